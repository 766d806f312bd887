import type { FormCase } from './forms_faults_table';

export const MORE_FORMS: FormCase[] = [];
