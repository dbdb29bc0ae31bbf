// Stands where metro.config.js leaves a library module out of a build (see there for which and
// why). Nothing in the app loads it; a load that happens anyway fails plainly instead of running
// something else.
throw new Error('This module is not part of this build of the app.');
