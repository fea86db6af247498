// Kept for the shell's import; the rule lives with the protocol version helpers.
export { schoolDefaultVersion } from './einsatzprotokoll_ssd_version';
