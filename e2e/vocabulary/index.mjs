// @ts-check
// The app as the browser tests, the engine journeys, the bench and the audit name it (see README).
export * from './controls.mjs';
export * from './course.mjs';
export * from './names.mjs';
export * from './network.mjs';
export * from './pageImage.mjs';
export * from './ports.mjs';
export * from './roads.mjs';
export * from './testAds.mjs';
