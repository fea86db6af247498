// Callables of the maker's customer administration.
export {
  getKelmarCustomer,
  resetKelmarSchoolAdminPassword,
  setKelmarCustomerStatus,
  updateKelmarCustomer,
  updateKelmarSchoolAdminProfile,
} from './customer_detail.js';
export { createKelmarCustomerWithAdmin, listKelmarCustomers } from './customers.js';
export {
  deleteKelmarGlobalAlarmTone,
  ensureKelmarGlobalAlarmTones,
  getKelmarGlobalWordFilter,
  setKelmarGlobalWordFilter,
  uploadKelmarGlobalAlarmTone,
} from './global_settings.js';
export { sendKelmarSystemNachricht } from './system_nachricht.js';
