import type { HttpTestingController } from '@angular/common/http/testing';
import { AnswerMismatch } from './checked-answer';
import { EAttestsProvider } from './eattests.service';
import { WebApiFailure } from './transaction.service';
import { attest, prestationLine } from '../testing/eattests';
import { TEST_API as API, webApiClient } from '../testing/web-api-client';

const ATTEST = attest();
const LINE = prestationLine();

describe('EAttestsProvider', () => {
  let attests: EAttestsProvider;
  let http: HttpTestingController;
  let global: { language_ID: number };

  beforeEach(() => ({ client: attests, http, global } = webApiClient(EAttestsProvider)));

  afterEach(() => http.verify());

  it('asks for one year with the language id of the moment, with the token and nothing else', async () => {
    global.language_ID = 1;
    const answer = attests.GET_eAttests(2019);
    const request = http.expectOne(`${API}/EAttest/GetEAttestList?Year=2019&UserLanguage=1`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.get('Authorization')).toBe('Bearer jwt.token');
    request.flush(JSON.stringify({ InfoList: [ATTEST], Other: 1 }));
    expect((await answer).InfoList).toEqual([ATTEST]);
  });

  it('asks for the lines with the member id, the receipt number unchanged and the language id, in that order', async () => {
    const answer = attests.GET_eAttestsDetails(310001001, '300-1-240001-1007919-01');
    const request = http.expectOne(`${API}/EAttest/GetEAttestDetailByReceptionid?MemberId=310001001&ReceptionId=300-1-240001-1007919-01&UserLanguage=0`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer jwt.token');
    request.flush(JSON.stringify({ DetailList: [LINE] }));
    expect((await answer).DetailList).toEqual([LINE]);
  });

  it('takes e-attests without authors or receipt number, names missing and amounts as text', async () => {
    const loose = [
      { ...ATTEST, Authors: undefined, ReceptionId: null, PayedAmount: '14.75', PayedSupplement: '2' },
      { ...ATTEST, Authors: [], AmountVI: '10.25' },
      { ...ATTEST, Authors: [{ Firstname: null, Lastname: 'Verhoeven' }] },
    ];
    const answer = attests.GET_eAttests(2019);
    http.expectOne(() => true).flush(JSON.stringify({ InfoList: loose }));
    expect((await answer).InfoList).toHaveLength(3);
  });

  it('hands a failure on unchanged, and an answer that is not the record as an AnswerMismatch', async () => {
    const refused = attests.GET_eAttests(2019);
    http.expectOne(() => true).flush('{"Message":"x"}', { status: 500, statusText: 'Server Error' });
    await expect(refused).rejects.toEqual(new WebApiFailure(500, 'Server Error', '{"Message":"x"}'));

    const cases: [() => Promise<unknown>, unknown, string][] = [
      [() => attests.GET_eAttests(2019), { List: [] }, 'answer lacks InfoList'],
      [() => attests.GET_eAttests(2019), { InfoList: [{ ...ATTEST, ExternalStatusEnum: '3' }] }, 'answer.InfoList[0].ExternalStatusEnum is not integer'],
      [() => attests.GET_eAttestsDetails(1, 'r'), { DetailList: [{ ...LINE, NomenclatureCode: undefined }] }, 'answer.DetailList[0] lacks NomenclatureCode'],
    ];
    for (const [call, body, problem] of cases) {
      const answer = call();
      http.expectOne(() => true).flush(JSON.stringify(body));
      const failure = await answer.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AnswerMismatch);
      expect((failure as AnswerMismatch).message).toBe(`The answer is not the record expected: ${problem}`);
    }
  });
});
