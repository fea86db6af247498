// Callables of the member administration.
export { createKelmarMemberAuth, deleteKelmarMemberAuth, updateKelmarMemberPassword } from './member_auth.js';
