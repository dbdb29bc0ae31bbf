// Stands where metro.config.js leaves a library module out of a build (see there for which and
// why). Loading it fails as loading a module that is not installed would, instead of running
// something else in its place.
throw new Error('This module is not part of this build of the app.');
