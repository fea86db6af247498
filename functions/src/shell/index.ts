// Callables of the role shells.
export { ensureUsersDoc } from './ensure_users_doc.js';
export { syncStaffMembership } from './staff_membership_sync.js';
