// Local stand-ins for the backend's callable server functions, run by the Functions emulator.
export { kundeExists } from './kunde_exists.js';
