// Branding is build configuration; these are neutral defaults.
import defaultLogo from '../../assets/logo.svg';
import { brandingTexts } from './brandingTexts';

const env = import.meta.env;

export const branding = {
  ...brandingTexts(env),
  logoUrl: env.VITE_LOGO_URL ?? defaultLogo,
};
