// The records family: the module page, the record detail and the record form, fetched together
// the first time any of them opens.
export { ModulePage } from './module_page';
export { RecordDetailPage } from './record_detail_page';
export { RecordFormPage } from './record_form_page';
