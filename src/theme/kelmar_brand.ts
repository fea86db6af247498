import { createTheme } from '@mui/material/styles';

export const KelmarBrand = {
  theme: createTheme({ palette: { primary: { main: '#E63946' }, text: { primary: '#2B2D24' } } }),
};
