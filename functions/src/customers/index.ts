// Callables of the maker's customer administration.
export { createKelmarCustomerWithAdmin, listKelmarCustomers } from './customers.js';
