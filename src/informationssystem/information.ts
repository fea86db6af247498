// An information item of the school; the shell only holds lists of them for the home tab.
export interface Information {
  id: string;
  typ: string;
  [field: string]: unknown;
}
