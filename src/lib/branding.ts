// Branding is build configuration; these are neutral defaults.
import defaultLogo from '../../assets/logo.svg';

const env = import.meta.env;

export const branding = {
  authorityName: env.VITE_AUTHORITY_NAME ?? 'الهيئة الوطنية للتعليم العالي',
  departmentName: env.VITE_DEPARTMENT_NAME ?? 'دائرة القبول في الجامعات الأهلية',
  productTitle: env.VITE_PRODUCT_TITLE ?? 'Private Universities Admission',
  logoUrl: env.VITE_LOGO_URL ?? defaultLogo,
};
