// Local stand-ins for the backend's callable server functions, run by the Functions emulator.
// Each area keeps its callables in its own folder and re-exports them from there.
export * from './alarm/index.js';
export * from './chat/index.js';
export * from './customers/index.js';
export { kundeExists } from './kunde_exists.js';
export * from './members/index.js';
export * from './protocol/index.js';
export * from './push/index.js';
export * from './second_factor/index.js';
export * from './shell/index.js';
export * from './sign_in/index.js';
