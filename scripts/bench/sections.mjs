// The benchmark's sections, run in this order; each prints its own figures.
import firstVisit from './first-visit.mjs';
import homeBundle from './home-bundle.mjs';
import startup from './startup.mjs';
import memory from './memory.mjs';
import viewer from './viewer.mjs';
import server from './server-section.mjs';

/**
 * What a section is handed: the build and the runs always; a standalone section (which starts its own
 * servers) gets nothing else.
 * @typedef {{ outDir: string, runs: number, baseURL: string, referenceURL: string,
 *   browser: import('@playwright/test').Browser, newPhonePage: typeof import('./browser.mjs').newPhonePage,
 *   documents: any, slowdown: any }} SectionContext
 * @typedef {{ key: string, name: string, standalone?: boolean, run(context: SectionContext): Promise<unknown> }} Section
 */

/** @type {Section[]} */
export const sections = [homeBundle, startup, viewer, memory, firstVisit, server];
