// The benchmark's sections, run in this order; each prints its own figures.
import firstVisit from './first-visit.mjs';
import homeBundle from './home-bundle.mjs';
import startup from './startup.mjs';
import memory from './memory.mjs';
import viewer from './viewer.mjs';
import server from './server-section.mjs';

export const sections = [homeBundle, startup, viewer, memory, firstVisit, server];
