// The fund answers in the member's language. The demo data is stored as the seed writes it, in
// Dutch; an answer asked for in French takes the French text of the same description. English,
// which the fund does not keep, gets the Dutch.

export type AnswerLanguage = 'nl' | 'fr';

/** The language of an answer from the app's language id (0 Dutch, 1 French, 2 English). */
export function answerLanguage(languageId: string): AnswerLanguage {
  return languageId === '1' ? 'fr' : 'nl';
}

const FRENCH: ReadonlyMap<string, string> = new Map([
  // Payments
  ['Terugbetaling geneeskundige verzorging', 'Remboursement de soins de santé'],
  ['Bijdrage aanvullende verzekering', 'Cotisation assurance complémentaire'],
  ['Terugbetaling kinesitherapie', 'Remboursement de kinésithérapie'],
  ['Tussenkomst hospitalisatie', 'Intervention hospitalisation'],
  ['Uitkering arbeidsongeschiktheid', "Indemnité d'incapacité de travail"],
  ['Uitkering', 'Indemnité'],
  ['Betaling e-attest', 'Paiement e-attest'],
  ['Regularisatie', 'Régularisation'],
  ['Correctie', 'Correction'],
  ['Afronding', 'Arrondi'],
  ['Terugbetaling gezin', 'Remboursement famille'],
  ['Rechtzetting', 'Rectification'],
  ['Terugbetaling tandverzorging', 'Remboursement de soins dentaires'],
  // What a payment line concerns
  ['Raadpleging huisarts', 'Consultation médecin généraliste'],
  ['Kinesitherapie', 'Kinésithérapie'],
  ['Hospitalisatie', 'Hospitalisation'],
  ['Geneesmiddelen', 'Médicaments'],
  ['Tandverzorging', 'Soins dentaires'],
  // Care of an e-attest
  ['Raadpleging in de spreekkamer door een huisarts', 'Consultation au cabinet par un médecin généraliste'],
  ['Kinesitherapie, individuele zitting', 'Kinésithérapie, séance individuelle'],
  ['Tandheelkundig onderzoek', 'Examen buccal'],
  ['Raadpleging door een geneesheer-specialist', 'Consultation par un médecin spécialiste'],
  // State of an e-attest line
  ['Niet gevonden', 'Non trouvé'],
  ['Info niet gevonden', 'Info non trouvée'],
  ['In behandeling', 'En traitement'],
  ['Betaald', 'Payé'],
  ['Betaling geweigerd door de bank', 'Paiement refusé par la banque'],
  ['Ontvangen', 'Reçu'],
  ['Geweigerd', 'Refusé'],
  ['Onbepaald', 'Indéterminé'],
]);

/** The volume member's payments are numbered: "Betaling 12". */
const NUMBERED_PAYMENT = /^Betaling (\d+)$/;

/** A stored description in the language of the answer; a text without translation stays as stored. */
export function inLanguage(text: string, language: AnswerLanguage): string {
  if (language === 'nl' || text === '') return text;
  const french = FRENCH.get(text);
  if (french !== undefined) return french;
  const numbered = NUMBERED_PAYMENT.exec(text);
  return numbered === null ? text : `Paiement ${numbered[1]}`;
}
