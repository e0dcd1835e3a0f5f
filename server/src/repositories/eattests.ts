import type { eAttestDTO, eAttestDetailsDTO } from '../../../contracts/eattests.ts';
import { type Database, euros, eurosText, int, text, textOrNull } from '../db.ts';
import { type AnswerLanguage, inLanguage } from '../demo-texts.ts';

export function createEAttestsRepository(db: Database) {
  const byYear = db.prepare(
    `SELECT * FROM eattests WHERE member_id = ? AND request_date >= ? AND request_date < ?
      ORDER BY request_date DESC, id`,
  );
  const find = db.prepare('SELECT id FROM eattests WHERE member_id = ? AND reception_id = ?');
  const lines = db.prepare('SELECT * FROM eattest_lines WHERE eattest_id = ? ORDER BY id');

  return {
    listForYear(memberId: number, year: number, language: AnswerLanguage): eAttestDTO[] {
      return byYear.all(memberId, `${year}-01-01`, `${year + 1}-01-01`).map((row) => ({
        RequestDate: text(row, 'request_date'),
        Authors: [{ Firstname: text(row, 'author_first_name'), Lastname: text(row, 'author_last_name') }],
        ExternalStatusEnum: int(row, 'status'),
        AmountVI: euros(int(row, 'amount_vi_cents')),
        ReceptionId: text(row, 'reception_id'),
        PayedAmount: euros(int(row, 'payed_amount_cents')),
        PayedSupplement: euros(int(row, 'payed_supplement_cents')),
        NomenclatureDescription: inLanguage(text(row, 'nomenclature_description'), language),
      }));
    },
    /** Undefined when the member has no e-attest with this receipt number. */
    detailsFor(memberId: number, receptionId: string, language: AnswerLanguage): eAttestDetailsDTO[] | undefined {
      const attest = find.get(memberId, receptionId);
      if (attest === undefined) return undefined;
      return lines.all(int(attest, 'id')).map((row) => ({
        DateTreatmentMessage: text(row, 'date_treatment_message'),
        RecordNumber: int(row, 'record_number'),
        TypeOfRecord: text(row, 'type_of_record'),
        NomenclatureCode: int(row, 'nomenclature_code'),
        NomenclatureDescription: inLanguage(text(row, 'nomenclature_description'), language),
        ThirdId: int(row, 'third_id'),
        ThirdName: text(row, 'third_name'),
        Status: inLanguage(text(row, 'status'), language),
        ErrorCode: text(row, 'error_code'),
        RefusalCode: text(row, 'refusal_code'),
        DateCreation: text(row, 'date_creation'),
        DateModification: textOrNull(row, 'date_modification'),
        AmountVI: eurosText(int(row, 'amount_vi_cents')),
        NumberOfPrestations: String(int(row, 'number_of_prestations')),
        AmountPersonalPartPatient: eurosText(int(row, 'amount_personal_part_cents')),
        AmountSupplement: eurosText(int(row, 'amount_supplement_cents')),
      }));
    },
  };
}

export type EAttestsRepository = ReturnType<typeof createEAttestsRepository>;
