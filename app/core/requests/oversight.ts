import { Api } from '../api';
import { asMap, type JsonMap } from '../values';
import { readPage, type Page } from './paging';

// The officers' side of the alerts endpoint: the summary of their sections, one section's page,
// phone reminders, counting again, and the alert system's health actions.

export async function loadOfficerSummary(division: string): Promise<JsonMap> {
  return asMap(await Api.aGet('officer_summary', division !== '' ? { division } : undefined));
}

/** One page of "officer_section"; the reply's other keys (people, counts …) ride along. */
export async function loadSectionPage(query: Readonly<Record<string, string>>): Promise<Page> {
  return readPage(await Api.aGet('officer_section', { ...query }));
}

export async function remindSection(section: string): Promise<JsonMap> {
  return asMap(await Api.aPost('officer_nudge', { section }));
}

/** Reminds every due section of the division ("" for the whole scope). */
export async function remindAllSections(division: string): Promise<JsonMap> {
  return asMap(await Api.aPost('officer_nudge', { all: '1', division }));
}

export function countAgain(): Promise<unknown> {
  return Api.aPost('officer_refresh', {});
}

/** A test notification to the user's own phone, or to the user with that id. */
export async function sendTestPush(userId?: unknown): Promise<JsonMap> {
  return asMap(await Api.aPost('admin_test_push', userId === undefined ? {} : { user_id: userId }));
}

export function saveAlertWindows(warn: Readonly<Record<string, number>>): Promise<unknown> {
  return Api.aPost('admin_save_warn', { warn: { ...warn } });
}
