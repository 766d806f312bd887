// The alerts family, fetched as one chunk through the openers module.
export { MaintenanceAlertsPage } from './alerts_page';
export { OfficerSectionPage } from './officer_section_page';
export { OfficerSummaryPage } from './officer_summary_page';
