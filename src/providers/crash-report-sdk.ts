// The crash-report SDK's calls that the app makes, in a module of their own that is loaded after
// start-up. Named re-exports, not the SDK's index, so that the build keeps only these.
export { breadcrumbsIntegration, captureException, captureMessage, dedupeIntegration, init, setTag, setUser } from '@sentry/angular';
