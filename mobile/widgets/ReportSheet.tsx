import React from 'react';

import { ChoiceSheet } from './ChoiceSheet';
import { shareTexts } from '../core/texts';

/** The share sheet has to be gone before the report sheet takes its place. */
export const REPORT_SHEET_DELAY_MS = 200;

export interface ReportSheetProps {
  visible: boolean;
  /** The reasons in order; the chosen one's text is what the report sends. */
  reasons: readonly string[];
  /** The chosen reason, or null for "取消" (and a tap beside the sheet). */
  onChoose(reason: string | null): void;
}

/** The report sheet ("举报"): the reasons, then "取消". */
export function ReportSheet({ visible, reasons, onChoose }: ReportSheetProps): React.JSX.Element {
  return (
    <ChoiceSheet
      visible={visible}
      title={shareTexts.report}
      entries={reasons.map((text) => ({ text }))}
      onChoose={(index) => onChoose(reasons[index] ?? null)}
      testID="report.sheet"
    />
  );
}
