/*
 * Turns a failed import into one localized text: the outer `source` tag picks the group, the inner
 * `reason` the message, with sizes or found values filled into its template.
 */
import { fillTemplate } from '../../../field_tools/text_template';
import type { AppLocalizations, SupportedLanguage } from '../../../l10n/generated/app_localizations';
import type { ImportProblem } from '../map_sources';
import { byteSize } from './byte_size';

// What the user reads when a map file is refused or cannot be copied.

export function importProblemText(
  texts: AppLocalizations,
  problem: ImportProblem,
  language: SupportedLanguage,
): string {
  if (problem.source === 'noStorage') return texts.noOfflineStorage;
  if (problem.source === 'store') {
    const stored = problem.problem;
    switch (stored.reason) {
      case 'no-space':
        // Both sizes are scaled separately, so units may differ: 1,900,000,000 needed and
        // 250,000,000 free read 1.9 GB and 250 MB in English.
        return fillTemplate(texts.storeNoSpace, {
          needed: byteSize(stored.needed, language),
          free: byteSize(stored.free, language),
        });
      case 'copy-failed':
        return texts.storeCopyFailed;
      case 'not-found':
        return texts.storeNotFound;
    }
  }
  // Only the archive variant is left here, as each store reason above returns.
  const archive = problem.problem;
  // No default: under strict null checks, a new reason without a text fails to compile.
  switch (archive.reason) {
    case 'empty':
      return texts.archiveEmpty;
    case 'not-pmtiles':
      return texts.archiveNotPmtiles;
    case 'unsupported-version':
      return fillTemplate(texts.archiveVersion, { version: archive.version });
    case 'truncated':
      return texts.archiveTruncated;
    case 'corrupt':
      return texts.archiveCorrupt;
    case 'unsupported-compression':
      return fillTemplate(texts.archiveCompression, { found: archive.found });
    case 'unsupported-content':
      return fillTemplate(texts.archiveContent, { found: archive.found });
  }
}
