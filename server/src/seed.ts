import { type Database, transaction, wipe } from './db.ts';
import { localDay } from './dates.ts';
import { CONTACT_KINDS } from './repositories/contacts.ts';
import { appDigest } from './secrets.ts';

// Demo members and their data, dated relative to the day of seeding so that the current year and
// the two before it always hold data. Every branch of the app has a member that reaches it.

export interface DemoMember {
  readonly id: number;
  readonly userName: string;
  readonly siNumber: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly gender: 'F' | 'M';
  readonly birthDate: string;
  readonly federation: string;
  readonly isTitular: boolean;
  /** The password as the member types it. */
  readonly password: string;
  /** The password text whose digest is stored; differs from `password` for the upper-case member. */
  readonly storedPassword: string;
  readonly pin: string | null;
  readonly exercises: string;
}

/** Belgian national register number: birth date, serial, and the modulo-97 check. */
function nationalNumber(birthDate: string, serial: number): string {
  const [year, month, day] = birthDate.split('-');
  if (year === undefined || month === undefined || day === undefined) throw new Error(`bad birth date ${birthDate}`);
  const base = `${year.slice(2)}${month}${day}${String(serial).padStart(3, '0')}`;
  const numeric = Number(Number(year) >= 2000 ? `2${base}` : base);
  return `${base}${String(97 - (numeric % 97)).padStart(2, '0')}`;
}

function member(
  id: number,
  firstName: string,
  lastName: string,
  gender: 'F' | 'M',
  birthDate: string,
  serial: number,
  rest: Pick<DemoMember, 'isTitular' | 'pin' | 'exercises' | 'federation'> & { storedPassword?: string },
): DemoMember {
  return {
    id,
    userName: nationalNumber(birthDate, serial),
    siNumber: 310_000_000 + id,
    firstName,
    lastName,
    gender,
    birthDate,
    password: 'kavra-demo',
    storedPassword: rest.storedPassword ?? 'kavra-demo',
    ...rest,
  };
}

export const DEMO_MEMBERS = {
  main: member(1001, 'Sophie', 'Peeters', 'F', '1984-03-15', 124, {
    isTitular: true,
    pin: '1234',
    federation: 'Tolvenn Antwerpen',
    exercises:
      'main demo member: payments of every kind over three years, e-attests in every state (none two years ago), all contact kinds, a general refund account and a second account',
  }),
  noPin: member(1002, 'Lucas', 'Janssens', 'M', '1991-07-02', 33, {
    isTitular: true,
    pin: null,
    federation: 'Tolvenn Brabant',
    exercises: 'first registration: no PIN yet; no bank account (add button); e-attests only last year; no landline',
  }),
  notTitular: member(1003, 'Tom', 'Jacobs', 'M', '1982-11-30', 57, {
    isTitular: false,
    pin: '1357',
    federation: 'Tolvenn Antwerpen',
    exercises: 'not titular: no "My details" menu entry, no bank tab (bank calls answer 403)',
  }),
  upperCase: member(1004, 'Marc', 'Dubois', 'M', '1975-05-09', 211, {
    isTitular: true,
    pin: '2468',
    federation: 'Tolvenn Liège',
    storedPassword: 'KAVRA-DEMO',
    exercises:
      'password accepted only in upper case (the app retries in upper case); accounts of type "1" code 10 and type "2" code 99, so adding stays possible',
  }),
  mandatary: member(1005, 'Nathalie', 'Claes', 'F', '1968-12-01', 146, {
    isTitular: true,
    pin: '1111',
    federation: 'Tolvenn Brabant',
    exercises: 'bank account under a mandatary: warning shown, no edit, delete or add',
  }),
  pending: member(1006, 'Thomas', 'Willems', 'M', '1999-02-14', 75, {
    isTitular: true,
    pin: '2222',
    federation: 'Tolvenn Gent',
    exercises: 'pending bank changes: one account in use tomorrow, one changed after the nightly run, one to be deleted',
  }),
  bulk: member(1007, 'Jan', 'Maes', 'M', '1959-06-23', 9, {
    isTitular: true,
    pin: '0000',
    federation: 'Tolvenn Limburg',
    exercises: 'volume: 5,000 payments and 2,000 e-attests in the current year (benchmarks)',
  }),
  singleAccount: member(1008, 'Eva', 'Wouters', 'F', '1990-09-12', 88, {
    isTitular: true,
    pin: '3333',
    federation: 'Tolvenn Gent',
    exercises:
      'exactly one bank account (the delete confirmation warns it is the last); a landline stored with a Luxembourg prefix, which the app shows as stored',
  }),
} as const satisfies Record<string, DemoMember>;

export const BULK_PAYMENTS = 5_000;
export const BULK_EATTESTS = 2_000;

export interface SeedOptions {
  readonly today: Date;
  readonly hashSalt: string;
  /** Stretches the digest the app would send into the stored form. */
  readonly hashSecret: (digest: string) => Promise<string>;
  /** Empties every table first, in the same transaction. */
  readonly replace?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Dates

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

const isoDay = localDay;

function addDays(day: string, days: number): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, (date ?? 1) + days);
}

/** A day at `fraction` (0 to 1) of `year`; in the current year only days up to today, today included. */
export function dayOfYear(year: number, fraction: number, today: Date): string {
  const start = new Date(year, 0, 1);
  const end = year === today.getFullYear() ? new Date(today.getFullYear(), today.getMonth(), today.getDate()) : new Date(year, 11, 31);
  // Counting the last day too: on 2 January the year's records spread over two days, not one.
  const days = Math.round((end.getTime() - start.getTime()) / 86_400_000) + 1;
  return isoDay(new Date(year, 0, 1 + Math.min(days - 1, Math.floor(days * fraction))));
}

function belgianDate(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** A small deterministic generator, so every seed gives the same data for the same day. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// ---------------------------------------------------------------------------------------------
// Bank accounts

function mod97(digits: string): number {
  let rest = 0;
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97;
  return rest;
}

/** A Belgian IBAN with a valid national check and valid IBAN check digits. */
function belgianIban(bank: string, account: string): string {
  const first = `${bank}${account}`;
  const national = mod97(first) === 0 ? 97 : mod97(first);
  const bban = `${first}${pad(national)}`;
  const check = 98 - mod97(`${bban}111400`);
  return `BE${pad(check)}${bban}`;
}

function grouped(iban: string): string {
  return iban.replace(/(.{4})(?=.)/g, '$1 ');
}

const OPERATIONS = {
  all: { code: 99, nl: 'Alle terugbetalingen', fr: 'Tous les remboursements', en: 'All reimbursements' },
  benefits: { code: 10, nl: 'Uitkeringen', fr: 'Indemnités', en: 'Benefits' },
  hospital: { code: 20, nl: 'Hospitalisatieverzekering', fr: 'Assurance hospitalisation', en: 'Hospitalisation insurance' },
} as const;

interface SeedAccount {
  type: string;
  operation: (typeof OPERATIONS)[keyof typeof OPERATIONS];
  iban: string;
  bic: string;
  mandatary?: boolean;
  changedAfterProcessing?: boolean;
  inUseTomorrow?: boolean;
  willBeDeleted?: boolean;
}

const ACCOUNTS: Record<keyof typeof DEMO_MEMBERS, SeedAccount[]> = {
  main: [
    { type: '1', operation: OPERATIONS.all, iban: belgianIban('001', '2345678'), bic: 'GEBABEBB' },
    { type: '2', operation: OPERATIONS.benefits, iban: belgianIban('735', '0012345'), bic: 'KREDBEBB' },
  ],
  noPin: [],
  notTitular: [],
  upperCase: [
    { type: '1', operation: OPERATIONS.benefits, iban: belgianIban('310', '1234567'), bic: 'BBRUBEBB' },
    { type: '2', operation: OPERATIONS.all, iban: belgianIban('068', '9876543'), bic: 'GKCCBEBB' },
  ],
  mandatary: [{ type: '1', operation: OPERATIONS.all, iban: belgianIban('001', '7654321'), bic: 'GEBABEBB', mandatary: true }],
  pending: [
    { type: '1', operation: OPERATIONS.all, iban: belgianIban('735', '1111111'), bic: 'KREDBEBB', inUseTomorrow: true },
    { type: '2', operation: OPERATIONS.benefits, iban: belgianIban('310', '2222222'), bic: 'BBRUBEBB', changedAfterProcessing: true },
    { type: '3', operation: OPERATIONS.hospital, iban: belgianIban('068', '3333333'), bic: 'GKCCBEBB', willBeDeleted: true },
  ],
  bulk: [{ type: '1', operation: OPERATIONS.all, iban: belgianIban('001', '5550001'), bic: 'GEBABEBB' }],
  singleAccount: [{ type: '1', operation: OPERATIONS.all, iban: belgianIban('063', '4455667'), bic: 'GKCCBEBB' }],
};

// ---------------------------------------------------------------------------------------------
// Payments

interface PaymentTemplate {
  flow: number;
  cents: number;
  persons: number;
  communication: string;
}

// One year of the main member: every kind of flow (0 to 4 and an unknown 9), amounts above,
// below and equal to 0, and payments concerning one, two or three persons.
const MAIN_YEAR: PaymentTemplate[] = [
  { flow: 0, cents: 4_560, persons: 1, communication: 'Terugbetaling geneeskundige verzorging' },
  { flow: 1, cents: -1_250, persons: 1, communication: 'Bijdrage aanvullende verzekering' },
  { flow: 1, cents: 1_250, persons: 1, communication: 'Terugbetaling kinesitherapie' },
  { flow: 2, cents: 123_450, persons: 2, communication: 'Tussenkomst hospitalisatie' },
  { flow: 3, cents: 25_000, persons: 0, communication: 'Uitkering arbeidsongeschiktheid' },
  { flow: 4, cents: 2_143, persons: 1, communication: 'Betaling e-attest' },
  { flow: 9, cents: 3_000, persons: 0, communication: 'Regularisatie' },
  { flow: 1, cents: 0, persons: 1, communication: 'Correctie' },
  { flow: 1, cents: 1, persons: 1, communication: 'Afronding' },
  { flow: 0, cents: 8_720, persons: 3, communication: 'Terugbetaling gezin' },
  { flow: 2, cents: -500, persons: 1, communication: 'Rechtzetting' },
  { flow: 0, cents: 1_675, persons: 2, communication: 'Terugbetaling tandverzorging' },
];

const SMALL_YEAR: PaymentTemplate[] = [
  { flow: 0, cents: 3_210, persons: 1, communication: 'Terugbetaling geneeskundige verzorging' },
  { flow: 1, cents: -4_500, persons: 1, communication: 'Bijdrage aanvullende verzekering' },
  { flow: 3, cents: 12_000, persons: 0, communication: 'Uitkering' },
  { flow: 4, cents: 1_890, persons: 1, communication: 'Betaling e-attest' },
];

const CARE = [
  { provider: 'Dr. An Verhoeven', concerns: 'Raadpleging huisarts' },
  { provider: 'Kinepraktijk De Brug', concerns: 'Kinesitherapie' },
  { provider: 'AZ Sint-Jan', concerns: 'Hospitalisatie' },
  { provider: 'Apotheek De Linde', concerns: 'Geneesmiddelen' },
  { provider: 'Tandartspraktijk Glimlach', concerns: 'Tandverzorging' },
] as const;

interface Line {
  person: string;
  provider: string;
  concerns: string;
  deliveries: number;
  unitCents: number;
  cents: number;
}

/** Detail lines that add up to the payment's total, spread over the given persons. */
function linesFor(total: number, persons: readonly string[], index: number): Line[] {
  const care = (offset: number) => CARE[(index + offset) % CARE.length] ?? CARE[0];
  const line = (person: string, cents: number, offset: number): Line => {
    const twice = Math.abs(cents) >= 200 && cents % 2 === 0;
    return { person, ...care(offset), deliveries: twice ? 2 : 1, unitCents: twice ? cents / 2 : cents, cents };
  };
  if (persons.length === 0) return [];
  if (total === 0) {
    const person = persons[0] ?? '';
    return [line(person, 1_000, 0), { ...line(person, -1_000, 0), concerns: 'Correctie' }];
  }
  const share = Math.trunc(total / persons.length);
  const lines: Line[] = [];
  persons.forEach((person, position) => {
    const cents = position === persons.length - 1 ? total - share * (persons.length - 1) : share;
    if (persons.length > 1 && position === 0 && Math.abs(cents) >= 2) {
      const first = Math.round(cents * 0.6);
      lines.push(line(person, first, position), line(person, cents - first, position + 1));
    } else {
      lines.push(line(person, cents, position));
    }
  });
  return lines;
}

// ---------------------------------------------------------------------------------------------
// E-attests

const AUTHORS = [
  ['An', 'Verhoeven'],
  ['Pieter', 'De Smet'],
  ['Marie', 'Lambert'],
  ['Koen', 'Wouters'],
  ['Sarah', 'Dupont'],
] as const;

const NOMENCLATURE = [
  { code: 101_076, description: 'Raadpleging in de spreekkamer door een huisarts' },
  { code: 560_011, description: 'Kinesitherapie, individuele zitting' },
  { code: 371_011, description: 'Tandheelkundig onderzoek' },
  { code: 102_410, description: 'Raadpleging door een geneesheer-specialist' },
] as const;

const STATUS_TEXT: Record<number, string> = {
  0: 'Niet gevonden',
  1: 'Info niet gevonden',
  2: 'In behandeling',
  3: 'Betaald',
  4: 'Betaling geweigerd door de bank',
  5: 'Ontvangen',
  6: 'Geweigerd',
  7: 'Onbepaald',
};

interface AttestLine {
  viCents: number;
  personalCents: number;
  supplementCents: number;
  /** A prestation the fund refused within a paid e-attest. */
  refusal?: string;
}

function receptionId(counter: number): string {
  return `300-${(counter % 9) + 1}-${pad(240_000 + counter, 6)}-${pad((1_000_000 + counter * 7_919) % 10_000_000, 7)}-${pad(counter % 97)}`;
}

// ---------------------------------------------------------------------------------------------

type Run = (sql: string, ...values: (string | number | null)[]) => number;

/** Day (YYYY-MM-DD) the data was seeded, if it was. */
export function seededOn(db: Database): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_on'").get();
  return typeof row?.['value'] === 'string' ? row['value'] : undefined;
}

export async function seedDatabase(db: Database, options: SeedOptions): Promise<void> {
  const members = Object.values(DEMO_MEMBERS);
  const secrets = await Promise.all(
    members.map(async (demo) => ({
      password: await options.hashSecret(appDigest(demo.storedPassword, options.hashSalt)),
      pin: demo.pin === null ? null : await options.hashSecret(appDigest(demo.pin, options.hashSalt)),
    })),
  );

  const statements = new Map<string, ReturnType<Database['prepare']>>();
  const run: Run = (sql, ...values) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return Number(statement.run(...values).lastInsertRowid);
  };

  transaction(db, () => {
    if (options.replace === true) wipe(db);
    members.forEach((demo, index) => {
      const secret = secrets[index];
      run(
        `INSERT INTO members (id, national_number, si_number, first_name, last_name, gender, birth_date, federation,
           is_titular, password_hash, pin_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        demo.id,
        demo.userName,
        demo.siNumber,
        demo.firstName,
        demo.lastName,
        demo.gender,
        demo.birthDate,
        demo.federation,
        demo.isTitular ? 1 : 0,
        secret?.password ?? null,
        secret?.pin ?? null,
      );
    });
    seedData(run, options.today);
    run("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_on', ?)", localDay(options.today));
  });
}

function seedData(run: Run, today: Date): void {
  const year = today.getFullYear();
  const now = `${isoDay(today)}T08:00:00`;
  let lot = 700_000;
  let attestCounter = 0;

  const payment = (memberId: number, day: string, template: PaymentTemplate, persons: readonly string[], account: string, index: number) => {
    lot += 1;
    const id = run(
      `INSERT INTO payments (member_id, issue_date, lot_number, total_amount_cents, flow, account_number, communication)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      memberId,
      `${day}T00:00:00`,
      String(lot),
      template.cents,
      template.flow,
      account,
      template.communication,
    );
    const processed = belgianDate(isoDay(addDays(day, -5)));
    for (const line of linesFor(template.cents, persons.slice(0, template.persons), index)) {
      run(
        `INSERT INTO payment_lines (payment_id, person_name, processing_date, provider, concerns, delivery_number,
           unit_rate_cents, amount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        line.person,
        processed,
        line.provider,
        line.concerns,
        line.deliveries,
        line.unitCents,
        line.cents,
      );
    }
  };

  const attest = (memberId: number, day: string, status: number, index: number, lines: readonly AttestLine[]) => {
    attestCounter += 1;
    const [first, last] = AUTHORS[index % AUTHORS.length] ?? AUTHORS[0];
    const care = NOMENCLATURE[index % NOMENCLATURE.length] ?? NOMENCLATURE[0];
    const sum = (pick: (line: AttestLine) => number) => lines.reduce((total, line) => total + pick(line), 0);
    const time = `T${pad(8 + (index % 10))}:${pad((index * 7) % 60)}:00`;
    const id = run(
      `INSERT INTO eattests (member_id, reception_id, request_date, status, amount_vi_cents, payed_amount_cents,
         payed_supplement_cents, nomenclature_description, author_first_name, author_last_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      memberId,
      receptionId(attestCounter),
      `${day}${time}`,
      status,
      sum((line) => line.viCents),
      sum((line) => line.viCents + line.personalCents),
      sum((line) => line.supplementCents),
      care.description,
      first,
      last,
    );
    lines.forEach((line, position) => {
      const treated = isoDay(addDays(day, 2));
      run(
        `INSERT INTO eattest_lines (eattest_id, date_treatment_message, record_number, type_of_record, nomenclature_code,
           nomenclature_description, third_id, third_name, status, error_code, refusal_code, date_creation,
           date_modification, amount_vi_cents, number_of_prestations, amount_personal_part_cents, amount_supplement_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        `${treated}T06:00:00`,
        position + 1,
        '20',
        care.code + position,
        care.description,
        10_012_345_001 + (index % AUTHORS.length) * 1_000,
        `Dr. ${first} ${last}`,
        STATUS_TEXT[status] ?? '',
        status <= 1 ? 'E0' + String(status + 1) : '',
        line.refusal ?? (status === 6 ? 'R12' : ''),
        `${day}${time}`,
        position % 2 === 0 ? null : `${treated}T06:00:00`,
        line.viCents,
        1,
        line.personalCents,
        line.supplementCents,
      );
    });
  };

  const contacts = (memberId: number, values: Record<number, string>) => {
    for (const [kind, value] of Object.entries(values)) {
      const name = CONTACT_KINDS[Number(kind)] ?? 'Other';
      run(
        `INSERT INTO contacts (member_id, kind, contact_type, value, can_be_used, can_not_be_used_date, date_changed)
         VALUES (?, ?, ?, ?, 1, '', ?)`,
        memberId,
        Number(kind),
        name,
        value,
        now,
      );
    }
  };

  const accounts = (key: keyof typeof DEMO_MEMBERS) => {
    const demo = DEMO_MEMBERS[key];
    for (const account of ACCOUNTS[key]) {
      run(
        `INSERT INTO bank_accounts (titular_id, si_beneficiary, si_titular, account_type, operation_code, description_dutch,
           description_french, description_english, iban, bic, has_mandatary, changed_after_processing, in_use_tomorrow,
           will_be_deleted, changed_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
        demo.id,
        demo.siNumber,
        demo.siNumber,
        account.type,
        account.operation.code,
        account.operation.nl,
        account.operation.fr,
        account.operation.en,
        account.iban,
        account.bic,
        account.mandatary ? 1 : 0,
        account.changedAfterProcessing ? 1 : 0,
        account.inUseTomorrow ? 1 : 0,
        account.willBeDeleted ? 1 : 0,
      );
    }
  };

  const payoutAccount = (key: keyof typeof DEMO_MEMBERS) => grouped(ACCOUNTS[key][0]?.iban ?? belgianIban('001', '0000001'));
  const upper = (demo: DemoMember) => `${demo.lastName.toUpperCase()} ${demo.firstName.toUpperCase()}`;

  // Main member: a year of payments in each of the three years; the current year has the one
  // payment without communication.
  const main = DEMO_MEMBERS.main;
  const family = [upper(main), 'JACOBS TOM', 'JACOBS LOTTE'];
  for (let back = 2; back >= 0; back -= 1) {
    MAIN_YEAR.forEach((template, index) => {
      const day = dayOfYear(year - back, (index + 0.5) / MAIN_YEAR.length, today);
      const withCommunication = back === 0 && index === MAIN_YEAR.length - 1 ? { ...template, communication: '' } : template;
      payment(main.id, day, withCommunication, family, payoutAccount('main'), index + back);
    });
  }
  // E-attests in every state this year and last year; none two years ago.
  const thisYear = [3, 0, 1, 2, 3, 4, 5, 6, 7, 3];
  thisYear.forEach((status, index) => {
    const lines: AttestLine[] =
      index === 0
        ? [
            { viCents: 1_025, personalCents: 0, supplementCents: 200 },
            { viCents: 450, personalCents: 0, supplementCents: 0 },
          ]
        : index === 9
          ? [
              { viCents: 2_150, personalCents: 850, supplementCents: 500 },
              { viCents: 0, personalCents: 1_200, supplementCents: 0, refusal: 'R21' },
            ]
          : Array.from({ length: 1 + (index % 3) }, (_, line) => ({
              viCents: 1_500 + index * 137 + line * 250,
              personalCents: 400,
              supplementCents: line === 0 ? 0 : 150,
            }));
    attest(main.id, dayOfYear(year, (index + 0.5) / thisYear.length, today), status, index, lines);
  });
  [3, 3, 2, 6, 3, 5].forEach((status, index) => {
    attest(main.id, dayOfYear(year - 1, (index + 0.5) / 6, today), status, index + 3, [
      { viCents: 2_180 + index * 55, personalCents: 600, supplementCents: index % 2 === 0 ? 0 : 250 },
    ]);
  });
  contacts(main.id, { 0: 'sophie.peeters@example.be', 1: '+3232123456', 2: '+3232123457', 3: '+32470123456' });
  accounts('main');

  // Smaller members: a few payments each year, some e-attests, their own contact data.
  const small = (key: keyof typeof DEMO_MEMBERS, attestYears: readonly number[]) => {
    const demo = DEMO_MEMBERS[key];
    for (let back = 2; back >= 0; back -= 1) {
      SMALL_YEAR.forEach((template, index) => {
        const day = dayOfYear(year - back, (index + 0.5) / SMALL_YEAR.length, today);
        payment(demo.id, day, template, [upper(demo)], payoutAccount(key), index + demo.id);
      });
    }
    for (const attestYear of attestYears) {
      [3, 2, 5].forEach((status, index) => {
        attest(demo.id, dayOfYear(attestYear, (index + 0.5) / 3, today), status, index + demo.id, [
          { viCents: 1_840 + index * 90, personalCents: 500, supplementCents: 0 },
        ]);
      });
    }
    accounts(key);
  };
  small('noPin', [year - 1]);
  contacts(DEMO_MEMBERS.noPin.id, { 0: 'lucas.janssens@example.be', 1: '', 3: '+32486112233' });
  small('notTitular', [year, year - 1]);
  contacts(DEMO_MEMBERS.notTitular.id, { 0: 'tom.jacobs@example.be', 1: '+3232123456', 3: '+32475998877' });
  small('upperCase', [year, year - 2]);
  contacts(DEMO_MEMBERS.upperCase.id, { 0: 'marc.dubois@example.be', 1: '+3242223344', 3: '+32497445566' });
  small('mandatary', [year]);
  contacts(DEMO_MEMBERS.mandatary.id, { 0: 'nathalie.claes@example.be', 1: '+3216334455', 3: '+32478556677' });
  small('pending', [year, year - 1]);
  contacts(DEMO_MEMBERS.pending.id, { 0: 'thomas.willems@example.be', 1: '+3292445566', 3: '+32468667788' });
  small('singleAccount', [year]);
  contacts(DEMO_MEMBERS.singleAccount.id, { 0: 'eva.wouters@example.be', 1: '+35226123456', 3: '+32472334455' });

  // Volume member: everything in the current year.
  const bulk = DEMO_MEMBERS.bulk;
  const next = random(year);
  const flows = [0, 1, 2, 3, 4, 9, 0, 1, 4, 0];
  for (let index = 0; index < BULK_PAYMENTS; index += 1) {
    const flow = flows[index % flows.length] ?? 0;
    const cents = Math.round((next() * 550 - 50) * 100);
    const day = dayOfYear(year, index / BULK_PAYMENTS, today);
    payment(
      bulk.id,
      day,
      { flow, cents, persons: flow === 3 || flow === 9 ? 0 : 1, communication: `Betaling ${index + 1}` },
      [upper(bulk)],
      payoutAccount('bulk'),
      index,
    );
  }
  for (let index = 0; index < BULK_EATTESTS; index += 1) {
    attest(bulk.id, dayOfYear(year, index / BULK_EATTESTS, today), index % 8, index, [
      { viCents: Math.round(next() * 6_000) + 500, personalCents: 400, supplementCents: index % 5 === 0 ? 150 : 0 },
    ]);
  }
  contacts(bulk.id, { 0: 'jan.maes@example.be', 1: '+3211556677', 3: '+32499887766' });
  accounts('bulk');
}
