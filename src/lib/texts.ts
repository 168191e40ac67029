// Words that many screens share.
export const ERROR_TITLE = 'خطأ';
export const OK = 'موافق';
export const START_OVER = 'البدء من جديد';
