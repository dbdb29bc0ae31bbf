// What the app's own modules take from "expo-router" on the web, each from the module of the
// router's build that its index takes it from. The index is CommonJS and requires every export of
// the router (link previews, native tabs, the experimental stack, the error boundary, theming and
// more), which a tree-shaken export keeps whole; named exports here let it leave the rest out.
// test/expoRouterForApp.test.ts checks this list against the app's imports and the index.
export { useLocalSearchParams, useRouter, useSegments } from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { Stack } from 'expo-router/build/layouts/Stack';
export { Tabs } from 'expo-router/build/layouts/Tabs';
export { Redirect } from 'expo-router/build/link/Redirect';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { useNavigation } from 'expo-router/build/useNavigation';
