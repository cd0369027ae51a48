// Only the browser build can hand the checks the container.
export { exposeForBrowserChecks } from './browser_check_hooks';
