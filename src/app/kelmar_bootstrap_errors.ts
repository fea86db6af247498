// Server-function errors as the sign-in pages read them: the bare code, the server's own message and details.
export { type KelmarServerFunctionError, kelmarServerFunctionError } from '../services/kelmar_sign_in_errors';
