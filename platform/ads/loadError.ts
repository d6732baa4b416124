import type { AdapterResponseInfo, LoadAdError, ResponseInfo } from './types';

// Strings are written quoted and escaped, so a message with a line break still gives one line.
const text = (value: string | null) => (value === null ? 'null' : JSON.stringify(value));

function adapterText(a: AdapterResponseInfo): string {
  return (
    `AdapterResponseInfo(adapterClassName: ${text(a.adapterClassName)}, ` +
    `latencyMillis: ${a.latencyMillis}, description: ${text(a.description)})`
  );
}

function responseInfoText(info: ResponseInfo | null): string {
  if (info === null) return 'null';
  return (
    `ResponseInfo(responseId: ${text(info.responseId)}, ` +
    `mediationAdapterClassName: ${text(info.mediationAdapterClassName)}, ` +
    `adapterResponses: [${info.adapterResponses.map(adapterText).join(', ')}])`
  );
}

/** The one-line text form of a load error. */
export function loadErrorText(error: LoadAdError): string {
  return (
    `LoadAdError(code: ${error.code}, domain: ${text(error.domain)}, ` +
    `message: ${text(error.message)}, responseInfo: ${responseInfoText(error.responseInfo)})`
  );
}

export const ADS_ERROR_DOMAIN = 'com.google.android.gms.ads';
/** The network's code for a request that was valid but found no ad to serve. */
export const ERROR_CODE_NO_FILL = 3;

/** The error the network gives when it has no ad for the request. */
export function noFillError(
  responseId: string | null = null,
  domain: string = ADS_ERROR_DOMAIN,
): LoadAdError {
  return {
    code: ERROR_CODE_NO_FILL,
    domain,
    message: 'No ad to show.',
    responseInfo: { responseId, mediationAdapterClassName: null, adapterResponses: [] },
  };
}

/** The code of a load that failed for want of the network (no connection, blocked, timed out). */
export const ERROR_CODE_NETWORK_ERROR = 2;

/** The error of every load while the network's code or library cannot be had. */
export function networkUnavailableError(reason: unknown): LoadAdError {
  const why = reason instanceof Error ? reason.message : String(reason);
  return {
    code: ERROR_CODE_NETWORK_ERROR,
    domain: ADS_ERROR_DOMAIN,
    message: `The ad network could not be loaded: ${why}`,
    responseInfo: null,
  };
}
