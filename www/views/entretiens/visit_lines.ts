import type { PlannedVisitDetail } from './visit_detail';

/** The style classes of the visit page's urgency colours. */
export type VisitColour = 'visit-bleu' | 'visit-vert' | 'visit-rouge';

/** A piece of a line: a text-table key (the app's own markup) or a text (the server's). */
export type Piece = { key: string } | { text: string };

/** One line of a planned visit: a lead in the line's colour, then the part in its own colour. */
export interface VisitLine {
  lead: Piece[];
  colour: VisitColour;
  coloured: Piece[];
}

const NBSP = '\u00a0';
/** A colon with a non-breaking space on each side. */
export const COLON = `${NBSP}:${NBSP}`;

/**
 * The lines of a planned visit, in order: the date line, the hours line, the kilometres line;
 * each only when it has something to say.
 */
export function plannedLines(visit: PlannedVisitDetail): VisitLine[] {
  const lines = [dateLine(visit), counterLine(visit, 'hours'), counterLine(visit, 'km')];
  return lines.filter((line): line is VisitLine => line !== null);
}

/** How far the planned day is, or how late it is when there is no planned day. */
export function dateLine(visit: PlannedVisitDetail): VisitLine | null {
  const diff = visit.dateBaseDiff;
  if (diff === null) return null;
  const date = visit.date;
  // Due on its very day: the day always applies to a visit, so 0 means now, unlike a counter's 0.
  if (diff === 0) {
    const day: Piece[] = date === '' ? [] : [{ text: COLON }, { text: date }];
    return line([{ key: 'label_date' }, { text: NBSP }], 'visit-bleu', [{ key: 'label_a_realiser' }, ...day]);
  }
  if (diff > 0) {
    if (date === '') return null;
    if (visit.unitInAlert.includes('DATE')) {
      return line([{ key: 'label_date' }, { text: NBSP }], 'visit-bleu', [
        { key: 'label_a_venir' },
        { text: COLON },
        { text: date },
      ]);
    }
    return line([{ key: 'label_date' }, { text: COLON }], 'visit-vert', [{ text: date }]);
  }
  if (date !== '') {
    return line([{ key: 'label_date' }, { text: NBSP }], 'visit-rouge', [
      { key: 'label_depassee' },
      { text: COLON },
      { text: date },
    ]);
  }
  const duration = durationPieces(visit);
  return line([], 'visit-rouge', [
    { key: 'label_depasse_de' },
    ...(duration.length > 0 ? [{ text: ' ' }, ...duration] : []),
  ]);
}

/** The hours or kilometres left to the planned counter, or past it. */
export function counterLine(visit: PlannedVisitDetail, unit: 'hours' | 'km'): VisitLine | null {
  const diff = unit === 'hours' ? visit.hourBaseCounterDiff : visit.kmBaseCounterDiff;
  // A counter's 0 may stand for a measure that does not apply to the visit: no line, as for none.
  if (diff === null || diff === 0) return null;
  const suffix = unit === 'hours' ? ' h' : ' km';
  if (diff > 0) {
    const near = visit.unitInAlert.includes(unit === 'hours' ? 'HOUR' : 'KILOMETER');
    return line([{ key: 'label_dans' }, { text: NBSP }], near ? 'visit-bleu' : 'visit-vert', [
      { text: `${diff}${suffix}` },
    ]);
  }
  return line([], 'visit-rouge', [{ key: 'label_depasse_de' }, { text: ` ${-diff}${suffix}` }]);
}

/** "1 années 2 mois": the parts above 0, in the order years, months, days. */
function durationPieces(visit: PlannedVisitDetail): Piece[] {
  const parts: Array<[number | null, string]> = [
    [visit.dateDiffYear, 'label_annees'],
    [visit.dateDiffMonth, 'label_mois'],
    [visit.dateDiffDay, 'label_jours'],
  ];
  const pieces: Piece[] = [];
  for (const [count, key] of parts) {
    if (count === null || count <= 0) continue;
    if (pieces.length > 0) pieces.push({ text: ' ' });
    pieces.push({ text: `${count} ` }, { key });
  }
  return pieces;
}

function line(lead: Piece[], colour: VisitColour, coloured: Piece[]): VisitLine {
  return { lead, colour, coloured };
}
