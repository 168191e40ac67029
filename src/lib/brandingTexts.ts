// The branding's names, from the build settings; neutral defaults. Apart from the logo, so the build
// can read them too.
export interface BrandingTexts {
  authorityName: string;
  departmentName: string;
  productTitle: string;
}

type BrandingSettings = Partial<Record<'VITE_AUTHORITY_NAME' | 'VITE_DEPARTMENT_NAME' | 'VITE_PRODUCT_TITLE', string>>;

export function brandingTexts(env: BrandingSettings): BrandingTexts {
  return {
    authorityName: env.VITE_AUTHORITY_NAME ?? 'الهيئة الوطنية للتعليم العالي',
    departmentName: env.VITE_DEPARTMENT_NAME ?? 'دائرة القبول في الجامعات الأهلية',
    productTitle: env.VITE_PRODUCT_TITLE ?? 'Private Universities Admission',
  };
}
