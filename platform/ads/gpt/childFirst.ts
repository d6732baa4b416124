// What every ad request of this app says about its audience: a child, served limited, non-personalised ads
// with restricted data processing. Not a setting: the app is made for pupils of the first school year.

/** The privacy settings of every request (Tag for age treatment "child"; limited, non-personalised ads). */
export function childPrivacySettings(tag: typeof googletag): googletag.PrivacySettingsConfig {
  return {
    tagForAgeTreatment: tag.enums.TagForAgeTreatment.CHILD,
    // The older tags for the same treatment, so that no part of the request says otherwise.
    childDirectedTreatment: true,
    underAgeOfConsent: true,
    limitedAds: true,
    nonPersonalizedAds: true,
    restrictDataProcessing: true,
  };
}

/**
 * The page's settings: no personalisation; every creative in a cross-origin SafeFrame, sandboxed so that it
 * cannot take the page elsewhere without a tap, and never expanding over or pushing the screen (the boxes
 * keep their heights); banners centred in their boxes.
 */
export const CHILD_PAGE_CONFIG: googletag.config.PageSettingsConfig = {
  privacyTreatments: { treatments: ['disablePersonalization'] },
  safeFrame: { forceSafeFrame: true, sandbox: true, allowOverlayExpansion: false, allowPushExpansion: false },
  centering: true,
};
