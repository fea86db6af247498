// The app's version as the package states it, for the platform layers that report it.
export { version as KELMAR_APP_VERSION } from '../../package.json';
