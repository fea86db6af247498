// Test files run several at once, and the run ends with its last file: a long file that starts last keeps every
// other worker idle while it runs (the fresh sign-in road, a small file of a minute, started last and ended the
// run 65 s after the others). Without earlier results, as in a clean clone, Vitest orders files by size, which
// says little about a road's time; the files known to be long start first, the rest keep Vitest's order.
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Longest first, from the summary's slowest files of an idle run: the browser files and the emulator files (each
 * project keeps its own order). A file missing here only starts later.
 */
export const LONG_FILES = [
  'e2e/protocol_finish.e2e.ts',
  'e2e/chat_actions.e2e.ts',
  'e2e/alarm_fresh_sign_in.e2e.ts',
  'scripts/firestore_rules.emulator.test.ts',
  'e2e/protocol_older_form.e2e.ts',
  'e2e/chat_group_info.e2e.ts',
  'e2e/information_board.e2e.ts',
  'e2e/alarm_status_road.e2e.ts',
  'e2e/protocol_signatures.e2e.ts',
  'e2e/chat_tab.e2e.ts',
  'e2e/protocol_measures_closing.e2e.ts',
  'e2e/protocol_editor.e2e.ts',
  'functions/src/sign_in/sign_in.emulator.test.ts',
  'e2e/kit_scanner.e2e.ts',
  'e2e/dienstplan_day.e2e.ts',
  'e2e/chat_composer.e2e.ts',
  'e2e/kit_material_form.e2e.ts',
  'e2e/roster_report.e2e.ts',
  'e2e/home_availability_schuso.e2e.ts',
  'e2e/member_form.e2e.ts',
  'e2e/dokumente_ordner.e2e.ts',
  'e2e/chat_moderation_hub.e2e.ts',
  'e2e/protocol_first_findings.e2e.ts',
  'e2e/chat_groups.e2e.ts',
  'scripts/firestore_rules_dienstplan.emulator.test.ts',
  'e2e/alarm_administration.e2e.ts',
  'e2e/profile_own.e2e.ts',
  'e2e/shell_roles.e2e.ts',
  'e2e/dienstplan_month.e2e.ts',
  'e2e/tone_settings.e2e.ts',
  'e2e/protocol_handover.e2e.ts',
  'e2e/protocol_injuries.e2e.ts',
  'scripts/firestore_rules_pflasterkasten.emulator.test.ts',
  'src/chat/kelmar_chat_live.emulator.test.ts',
  'e2e/profile_member_photo.e2e.ts',
  'e2e/protocol_overview.e2e.ts',
  'functions/src/alarm/alarm.emulator.test.ts',
  'scripts/firestore_rules_dokumente.emulator.test.ts',
  'functions/src/customers/global_settings.emulator.test.ts',
  'src/dokumente/kelmar_dokumente_ordner_screen.emulator.test.tsx',
  'scripts/firestore_rules_chat.emulator.test.ts',
  'src/dienstplan/ssd_dienstplan_service.emulator.test.ts',
];

/**
 * The files in `order`, within each group (a project) the long ones first in the list's order and the others
 * after them as they came; the groups keep their places.
 */
export function longFilesFirst<T>(
  order: readonly T[],
  fileOf: (item: T) => string,
  groupOf: (item: T) => string,
): T[] {
  const groups = new Map<string, number>();
  for (const item of order) if (!groups.has(groupOf(item))) groups.set(groupOf(item), groups.size);
  const rank = (item: T) => {
    const i = LONG_FILES.indexOf(fileOf(item));
    return i < 0 ? LONG_FILES.length : i;
  };
  return [...order].sort(
    (a, b) => (groups.get(groupOf(a)) ?? 0) - (groups.get(groupOf(b)) ?? 0) || rank(a) - rank(b),
  );
}

export default class LongFilesFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return longFilesFirst(
      sorted,
      (file) => relative(file.project.config.root, file.moduleId).replaceAll('\\', '/'),
      (file) => file.project.name,
    );
  }
}
