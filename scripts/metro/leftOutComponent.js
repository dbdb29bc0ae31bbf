// Stands where metro.config.js leaves a library component out of a build (see there for which and
// why). Its module loads, as the library's own module reads it at load, but drawing it fails.
export default function LeftOutComponent() {
  throw new Error('This component is not part of this build of the app.');
}
