// Callables of the role shells.
export { ensureUsersDoc } from './ensure_users_doc.js';
export { setKelmarMemberAccess } from './member_access.js';
