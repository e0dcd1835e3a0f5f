import type { eAttestDTO, eAttestDetailsDTO } from '../models/e-attestDTO';

/** A paid e-attest: 14.75 and 2 paid, 14.75 refunded, by An Verhoeven. */
export function attest(overrides: Partial<eAttestDTO> = {}): eAttestDTO {
  return {
    RequestDate: '2019-03-04T09:15:00',
    Authors: [{ Firstname: 'An', Lastname: 'Verhoeven' }],
    ExternalStatusEnum: 3,
    AmountVI: 14.75,
    ReceptionId: '300-1-240001-1007919-01',
    PayedAmount: 14.75,
    PayedSupplement: 2,
    NomenclatureDescription: 'Raadpleging',
    ...overrides,
  };
}

/** A prestation line of 10.25 refunded and 2.00 supplement. */
export function prestationLine(overrides: Partial<eAttestDetailsDTO> = {}): eAttestDetailsDTO {
  return {
    DateTreatmentMessage: '2019-03-06T06:00:00',
    RecordNumber: 1,
    TypeOfRecord: '20',
    NomenclatureCode: 101076,
    NomenclatureDescription: 'Raadpleging',
    ThirdId: 10012345001,
    ThirdName: 'Dr. An Verhoeven',
    Status: 'Betaald',
    ErrorCode: '',
    RefusalCode: '',
    DateCreation: '2019-03-04T09:15:00',
    DateModification: null,
    AmountVI: '10.25',
    NumberOfPrestations: '1',
    AmountPersonalPartPatient: '0.00',
    AmountSupplement: '2.00',
    ...overrides,
  };
}
