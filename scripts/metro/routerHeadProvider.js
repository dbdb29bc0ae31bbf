// expo-router's web entry wraps the app in `Head.Provider`, react-helmet-async's provider, which
// only hands the router's `<Head>` (from "expo-router/head") its context. The app draws no
// `<Head>`, so the provider here draws its children alone and the helmet library stays out of the
// web build. test/node/webBuildLeftOut.test.ts holds that the app never imports the router's head.
function Provider({ children }) {
  return children;
}

export const Head = { Provider };
