/*
 * Supplies a fixed, hand-written set of law dictionary entries as one exported array, with no
 * functions and no state that changes after loading. Citations used by several entries, or as the
 * stem for a section reference, are held as string constants and placed in each entry's
 * `authorities` list when the module is evaluated, so those constants have to be declared above
 * the array. Entries point to one another through `related_terms`, by the text of the other
 * entry's `term` and not by an id. The import is type-only: it checks the shape of the entries at
 * compile time and leaves no dependency at run time.
 */
import type { NewTerm } from './data/dictionary_data.ts';

// Sample dictionary content for development and demonstration: short study notes written for this app, not an
// authoritative legal text. Authorities are cited only where the citation is certain; statute sections are
// paraphrased, not quoted.

const DONOGHUE = 'Donoghue v Stevenson [1932] AC 562';
/**
 * Listed before DONOGHUE under "Duty of care", whose scenario about auditors and an investor is
 * drawn from this case. Only the citation is shared through the constant; the facts and the rule
 * are written out in the entry, so pointing the constant at another case would leave that text
 * describing the wrong one.
 */
const CAPARO = 'Caparo Industries plc v Dickman [1990] 2 AC 605';
/**
 * Stands first in the authorities of "Negligent misstatement", next to a citation written inline
 * there. The disclaimer in that entry's scenario, application and conclusion belongs to this case,
 * so the citation and those fields have to change together.
 */
const HEDLEY = 'Hedley Byrne & Co Ltd v Heller & Partners Ltd [1964] AC 465';
/**
 * Shared by "Offer" and "Unilateral contract", so a correction here reaches both. The first entry
 * retells the facts of the case, while the second uses a made-up lost laptop and cites the case
 * only for its rule that performance is acceptance.
 */
const CARLILL = 'Carlill v Carbolic Smoke Ball Co [1893] 1 QB 256';
/**
 * Shared by "Promissory estoppel", which cites it for the promise itself, and "Obiter dictum",
 * which cites it for remarks the decision did not need. The example sentence of the second entry
 * also names High Trees in plain text, which does not follow a change to this constant.
 */
const HIGH_TREES = 'Central London Property Trust Ltd v High Trees House Ltd [1947] KB 130';
/**
 * The popular name in brackets is part of the stored citation, so it appears wherever the string
 * is shown. "Remoteness of damage" lists it ahead of the Polemis case, and the entry's rule that
 * directness of the consequence is not enough follows this first authority, not the second.
 */
const WAGON_MOUND = 'Overseas Tankship (UK) Ltd v Morts Dock & Engineering Co Ltd (The Wagon Mound) [1961] AC 388';
/**
 * A stem without a section number: entries add their own in a template string, so
 * `${CONSTITUTION}, section 36(5)` becomes "Constitution of the Federal Republic of Nigeria 1999,
 * section 36(5)". Keep it free of a trailing comma or section, or every citation built from it
 * would come out malformed. Definitions and example sentences that say "1999 Constitution" are
 * separate text and do not follow a change here.
 */
const CONSTITUTION = 'Constitution of the Federal Republic of Nigeria 1999';
/**
 * Used as a stem in the same way, for example "Evidence Act 2011, section 84", but "Admissibility"
 * also cites it bare, for the Act as a whole. It therefore has to read as a complete citation by
 * itself. Section numbers quoted in the prose of an entry, such as section 84 in
 * "Computer-generated evidence", are typed separately from the one in `authorities` and need to be
 * kept in step by hand.
 */
const EVIDENCE_ACT = 'Evidence Act 2011';

/**
 * Each name in `related_terms` is the exact `term` of another entry here, down to capitals and the
 * curly apostrophe in "Governor’s consent", so renaming a term means updating the lists that
 * mention it. Links need not be mutual: "Remoteness in contract" names "Remoteness of damage" but
 * not the reverse. Entries with nothing to link or cite keep an empty list. `is_maxim` is set only
 * together with `maxim_meaning` and is otherwise left out, independently of `latin_origin`. The
 * group headings are for reading only: `category` decides, as "Ignorantia juris non excusat"
 * shows, being Criminal Law under the legal method heading.
 */
export const STUDY_TERMS: readonly NewTerm[] = [
  // Law of torts
  {
    term: 'Negligence',
    category: 'Tort Law',
    definition:
      'The tort of failing to take the care that a reasonable person would take in the circumstances, causing damage to someone to whom a duty of care is owed.',
    example_sentence: 'The driver who ran the red light was sued in negligence by the injured pedestrian.',
    related_terms: ['Duty of care', 'Breach of duty', 'Causation', 'Remoteness of damage', 'Contributory negligence'],
    scenario:
      'A bottling company sells a sealed, opaque bottle of soft drink. The consumer, who did not buy it herself, falls ill after finding the remains of a snail in it.',
    issue: 'Does the manufacturer owe a duty of care to the ultimate consumer with whom it has no contract?',
    rule: 'A manufacturer of products that reach the consumer in the form in which they left him, with no reasonable possibility of intermediate examination, owes the consumer a duty to take reasonable care.',
    application:
      'The bottle was sealed and opaque, so no one could examine the contents before the consumer drank it; she was a person the manufacturer ought to have had in mind.',
    conclusion:
      'The manufacturer owed her a duty of care and is liable in negligence if it failed to take reasonable care.',
    authorities: [DONOGHUE],
  },
  {
    term: 'Duty of care',
    category: 'Tort Law',
    definition:
      'A legal obligation to take reasonable care to avoid causing foreseeable harm to another; the first element of negligence.',
    example_sentence:
      'Auditors were held to owe no duty of care to investors who bought shares relying on the accounts.',
    related_terms: ['Negligence', 'Neighbour principle', 'Pure economic loss'],
    scenario:
      'Auditors certify a company’s annual accounts. An investor who already holds shares relies on them to buy more shares and take over the company, and loses money because the accounts were wrong.',
    issue: 'Did the auditors owe the investor a duty of care in preparing the accounts?',
    rule: 'A duty of care arises where the damage is foreseeable, there is sufficient proximity between the parties, and it is fair, just and reasonable to impose a duty.',
    application:
      'Accounts are prepared for shareholders as a body to supervise the management, not to guide individual investment decisions, so there was not enough proximity for this purpose.',
    conclusion: 'No duty of care was owed to the investor for his investment decisions.',
    authorities: [CAPARO, DONOGHUE],
  },
  {
    term: 'Neighbour principle',
    category: 'Tort Law',
    definition:
      'Lord Atkin’s test that one must take reasonable care to avoid acts or omissions which one can reasonably foresee would be likely to injure one’s neighbour: persons so closely and directly affected that one ought to have them in contemplation.',
    example_sentence: 'The neighbour principle extended the duty of care beyond the parties to a contract.',
    related_terms: ['Duty of care', 'Negligence'],
    scenario:
      'A workman leaves an open trench on a busy footpath without a barrier; a passer-by falls into it at night.',
    issue: 'Is the passer-by a neighbour to whom the workman owed a duty of care?',
    rule: 'You must take reasonable care to avoid acts or omissions which you can reasonably foresee would be likely to injure persons so closely and directly affected by your act that you ought to have them in contemplation.',
    application:
      'People using the footpath are obviously and directly affected by an unguarded trench, and injury to them is readily foreseeable.',
    conclusion: 'The passer-by was the workman’s neighbour in law and was owed a duty of care.',
    authorities: [DONOGHUE],
  },
  {
    term: 'Breach of duty',
    category: 'Tort Law',
    definition:
      'Falling below the standard of care the law expects, judged by what a reasonable person (or a reasonable member of the profession, for a professional) would have done.',
    example_sentence:
      'A doctor is not in breach of duty if a responsible body of medical opinion supports what he did.',
    related_terms: ['Negligence', 'Duty of care', 'Res ipsa loquitur'],
    scenario:
      'A doctor gives a patient electro-convulsive therapy without relaxant drugs or restraints, in line with the practice of many doctors at the time; the patient suffers fractures.',
    issue: 'Did the doctor fall below the standard of care?',
    rule: 'A professional is not negligent if he acts in accordance with a practice accepted as proper by a responsible body of professional opinion skilled in that art.',
    application: 'A responsible body of medical opinion at the time supported giving the treatment in that way.',
    conclusion: 'The doctor was not in breach of duty.',
    authorities: ['Bolam v Friern Hospital Management Committee [1957] 1 WLR 582'],
  },
  {
    term: 'Causation',
    category: 'Tort Law',
    definition:
      'The link between the defendant’s breach and the claimant’s damage; in fact it is usually tested by asking whether the damage would have happened “but for” the breach.',
    example_sentence: 'The claim failed on causation: the patient would have died even with proper treatment.',
    related_terms: ['Negligence', 'Remoteness of damage', 'Novus actus interveniens'],
    scenario:
      'A man who has drunk poisoned tea goes to a hospital casualty department; the doctor on duty does not examine him and he dies of arsenic poisoning. The antidote could not have been given in time in any event.',
    issue: 'Did the hospital’s failure to examine him cause his death?',
    rule: 'The claimant must prove on the balance of probabilities that, but for the defendant’s breach, the damage would not have occurred.',
    application:
      'Even with a proper examination he would have died, because treatment could not have been given in time.',
    conclusion: 'The breach did not cause the death, so the claim failed.',
    authorities: ['Barnett v Chelsea and Kensington Hospital Management Committee [1969] 1 QB 428'],
  },
  {
    term: 'Remoteness of damage',
    category: 'Tort Law',
    definition:
      'The limit on recoverable damage in tort: a defendant is liable only for damage of a kind that was reasonably foreseeable as a result of the breach.',
    example_sentence:
      'The fire damage was too remote because no one could have foreseen that oil on water would ignite.',
    related_terms: ['Causation', 'Eggshell skull rule', 'Negligence'],
    scenario:
      'Ship charterers carelessly spill furnace oil into a harbour. The oil drifts to a wharf where welding is going on, catches fire, and the wharf is burnt.',
    issue: 'Are the charterers liable for the fire damage that followed from the spill?',
    rule: 'Liability in negligence is limited to damage of a kind that was reasonably foreseeable; directness of the consequence is not enough.',
    application: 'On the facts found, it was not foreseeable that the oil would catch fire on water.',
    conclusion: 'The fire damage was too remote and could not be recovered.',
    authorities: [WAGON_MOUND, 'In re Polemis and Furness, Withy & Co Ltd [1921] 3 KB 560'],
  },
  {
    term: 'Eggshell skull rule',
    category: 'Tort Law',
    definition:
      'The rule that a defendant takes the victim as he finds him: once some injury of a foreseeable kind is caused, he is liable for its full extent even if a hidden weakness made it far worse.',
    example_sentence: 'Under the eggshell skull rule the employer was liable for the cancer that the burn set off.',
    related_terms: ['Remoteness of damage', 'Causation'],
    scenario:
      'A worker is splashed on the lip with molten metal because of his employer’s negligence. The burn triggers cancer in tissue that was already pre-malignant, and he dies.',
    issue: 'Is the employer liable for the death, although only a burn was foreseeable?',
    rule: 'A tortfeasor takes his victim as he finds him; if the kind of injury (a burn) was foreseeable, he is liable for its full consequences.',
    application:
      'A burn was foreseeable; the cancer was the consequence of that burn acting on his particular condition.',
    conclusion: 'The employer was liable for the death.',
    authorities: ['Smith v Leech Brain & Co Ltd [1962] 2 QB 405'],
  },
  {
    term: 'Res ipsa loquitur',
    category: 'Tort Law',
    latin_origin: 'Latin: “the thing speaks for itself”',
    is_maxim: true,
    maxim_meaning: 'The thing speaks for itself.',
    definition:
      'A rule of evidence by which negligence may be inferred where the thing that caused the harm was under the defendant’s control and the accident is one that does not ordinarily happen without negligence.',
    example_sentence:
      'When a bag of flour fell from the warehouse window onto the passer-by, res ipsa loquitur applied.',
    related_terms: ['Negligence', 'Breach of duty', 'Burden of proof'],
    scenario:
      'A pedestrian walking past a warehouse is struck by a sack that falls from an upper-floor opening. He cannot say how it came to fall.',
    issue: 'Can negligence be inferred without direct evidence of what went wrong?',
    rule: 'Where the thing is shown to be under the management of the defendant, and the accident is such as in the ordinary course does not happen if those in control use proper care, the accident itself is evidence of negligence unless the defendant explains it.',
    application:
      'The warehouse and its openings were under the owner’s control, and sacks do not fall out of warehouses if proper care is taken.',
    conclusion: 'Negligence is inferred unless the owner gives a reasonable explanation consistent with due care.',
    authorities: ['Scott v London and St Katherine Docks Co (1865) 3 H & C 596'],
  },
  {
    term: 'Volenti non fit injuria',
    category: 'Tort Law',
    latin_origin: 'Latin: “to a willing person, no injury is done”',
    is_maxim: true,
    maxim_meaning: 'To a willing person, no injury is done.',
    definition:
      'A complete defence where the claimant, with full knowledge of the nature and extent of a risk, freely and voluntarily agreed to run it.',
    example_sentence: 'A boxer cannot sue his opponent for a fair punch: volenti non fit injuria.',
    related_terms: ['Contributory negligence', 'Negligence'],
    scenario:
      'A spectator buys a ticket to watch a professional football match and is struck by the ball kicked into the stand in the ordinary course of play.',
    issue: 'Does the spectator’s voluntary attendance defeat a claim for the injury?',
    rule: 'A person who freely and voluntarily accepts a risk with full knowledge of its nature and extent cannot complain of the resulting harm.',
    application:
      'The risk of being struck by a ball in ordinary play is inherent in watching and is accepted by spectators.',
    conclusion: 'The defence succeeds for the ordinary risks of the game, though not for negligence outside them.',
    authorities: [],
  },
  {
    term: 'Vicarious liability',
    category: 'Tort Law',
    definition:
      'Liability of one person for a tort committed by another because of the relationship between them, most commonly an employer for a tort committed by an employee in the course of employment.',
    example_sentence: 'The transport company was vicariously liable for its driver’s careless driving on a delivery.',
    related_terms: ['Negligence'],
    scenario: 'A delivery driver, on his employer’s route and in its van, carelessly knocks down a cyclist.',
    issue: 'Is the employer liable for the driver’s negligence?',
    rule: 'An employer is liable for torts committed by an employee in the course of employment, including wrongful ways of doing authorised work.',
    application: 'The driver was doing the very work he was employed for, only carelessly.',
    conclusion: 'The employer is vicariously liable to the cyclist, alongside the driver.',
    authorities: [],
  },
  {
    term: 'Rule in Rylands v Fletcher',
    category: 'Tort Law',
    definition:
      'Strict liability of a person who brings onto his land and keeps there, in the course of a non-natural use, something likely to do mischief if it escapes, for the damage it does when it escapes.',
    example_sentence:
      'The mill owner was liable under the rule in Rylands v Fletcher although his contractors were at fault.',
    related_terms: ['Nuisance', 'Negligence'],
    scenario:
      'A mill owner employs independent contractors to build a reservoir on his land. They fail to block old mine shafts beneath it; when it is filled, water floods the neighbour’s mine.',
    issue: 'Is the mill owner liable although he was not negligent himself?',
    rule: 'A person who for his own purposes brings on his land and keeps there anything likely to do mischief if it escapes must keep it in at his peril, and is answerable for all damage which is the natural consequence of its escape.',
    application:
      'Storing a large body of water was a non-natural use of the land, and the water escaped and damaged the neighbour’s mine.',
    conclusion: 'The mill owner was liable without proof of negligence.',
    authorities: ['Rylands v Fletcher (1868) LR 3 HL 330'],
  },
  {
    term: 'Nuisance',
    category: 'Tort Law',
    definition:
      'Private nuisance is an unlawful interference with a person’s use or enjoyment of land or of some right over it; public nuisance affects the comfort or convenience of the public or a class of it.',
    example_sentence: 'The all-night generator noise from the next compound was an actionable nuisance.',
    related_terms: ['Rule in Rylands v Fletcher'],
    scenario:
      'A factory opens beside a residential estate and runs loud machinery through the night, every night, making sleep impossible for the residents.',
    issue: 'Is the noise an actionable private nuisance?',
    rule: 'An interference with the use or enjoyment of land is actionable if it is substantial and unreasonable, judged by the standards of the locality, its duration and its timing.',
    application: 'Loud machinery every night in a residential area is a substantial and unreasonable interference.',
    conclusion: 'The residents can claim damages and an injunction restraining the night-time noise.',
    authorities: [],
  },
  {
    term: 'Negligent misstatement',
    category: 'Tort Law',
    definition:
      'Liability for careless statements, including advice, causing financial loss to a person who reasonably relied on them, where there is a special relationship and an assumption of responsibility.',
    example_sentence: 'The bank escaped liability for its negligent misstatement only because of its disclaimer.',
    related_terms: ['Pure economic loss', 'Duty of care', 'Misrepresentation'],
    scenario:
      'An advertising agency asks a bank about a client’s creditworthiness. The bank answers carelessly that the client is good for ordinary business, but marks its reply “without responsibility”. The client fails and the agency loses money.',
    issue: 'Can the agency recover its financial loss from the bank for the careless reference?',
    rule: 'Where a person possessed of a special skill undertakes to give information or advice to another who he knows will rely on it, a duty of care arises; but an effective disclaimer of responsibility negatives it.',
    application: 'The bank knew the agency would rely on the reference, but it expressly disclaimed responsibility.',
    conclusion: 'A duty could in principle arise, but the disclaimer defeated the claim.',
    authorities: [HEDLEY, 'Candler v Crane, Christmas & Co [1951] 2 KB 164'],
  },
  {
    term: 'Pure economic loss',
    category: 'Tort Law',
    definition:
      'Financial loss not flowing from physical injury to the claimant or damage to his property; generally not recoverable in negligence except in special relationships such as negligent misstatement.',
    example_sentence:
      'The cost of repairing the defective foundations was pure economic loss and could not be recovered.',
    related_terms: ['Negligent misstatement', 'Duty of care'],
    scenario:
      'A local council negligently approves the foundations of a house. Years later cracks appear and the owner sells at a loss rather than repair it. No one has been injured and no other property damaged.',
    issue: 'Can the owner recover the loss from the council in negligence?',
    rule: 'The cost of remedying a defect in a building before it causes injury or damage to other property is pure economic loss, not recoverable in negligence.',
    application:
      'The owner’s loss was the reduced value of the house itself, discovered before any injury or other damage.',
    conclusion: 'The claim fails in negligence.',
    authorities: ['Murphy v Brentwood District Council [1991] 1 AC 398'],
  },
  {
    term: 'Novus actus interveniens',
    category: 'Tort Law',
    latin_origin: 'Latin: “a new intervening act”',
    definition:
      'A new act of a third party, of the claimant or of nature that breaks the chain of causation between the defendant’s breach and the damage.',
    example_sentence: 'The thief’s deliberate act was argued to be a novus actus interveniens.',
    related_terms: ['Causation', 'Remoteness of damage'],
    scenario:
      'A careless driver injures a pedestrian’s leg. While recovering, the pedestrian ignores medical advice and climbs a steep ladder without help, falls and breaks the other leg.',
    issue: 'Is the driver liable for the second injury?',
    rule: 'An unreasonable act of the claimant, or a free and deliberate act of a third party, may break the chain of causation so that later damage is not attributed to the defendant.',
    application: 'The pedestrian’s own unreasonable conduct, not the driver’s breach, caused the second fall.',
    conclusion: 'The driver is liable for the first injury but not the second.',
    authorities: [],
  },
  {
    term: 'Contributory negligence',
    category: 'Tort Law',
    definition:
      'The claimant’s own failure to take reasonable care for his safety, which contributed to his damage; it reduces the damages in proportion to his share of responsibility.',
    example_sentence: 'The passenger’s damages were reduced for contributory negligence because she wore no seat belt.',
    related_terms: ['Negligence', 'Volenti non fit injuria'],
    scenario:
      'A motorcyclist injured by a careless driver was not wearing a crash helmet; his head injuries would have been much less with one.',
    issue: 'Should his damages be reduced?',
    rule: 'Where damage results partly from the claimant’s own fault, damages are reduced to the extent the court thinks just, having regard to his share in the responsibility.',
    application:
      'Riding without a helmet was a failure to take reasonable care for his own safety that made his injuries worse.',
    conclusion: 'He recovers damages, reduced for his contributory negligence.',
    authorities: [],
  },
  {
    term: 'Defamation',
    category: 'Tort Law',
    definition:
      'The publication to a third party of a false statement that tends to lower a person in the estimation of right-thinking members of society; libel in permanent form, slander in transient form.',
    example_sentence: 'The newspaper that falsely called the lawyer a fraudster was sued for defamation.',
    related_terms: [],
    scenario:
      'A blog falsely states that a named accountant has stolen client funds. Readers in his town stop using him.',
    issue: 'Is the accountant defamed?',
    rule: 'A statement is defamatory if it refers to the claimant, is published to a third person, and tends to lower him in the estimation of right-thinking members of society; truth is a defence.',
    application: 'The post names him, was read by others, and an accusation of theft plainly lowers his standing.',
    conclusion: 'He has a claim in libel unless the statement is shown to be true or another defence applies.',
    authorities: [],
  },

  // Law of contract
  {
    term: 'Offer',
    category: 'Contract Law',
    definition:
      'An expression of willingness to contract on definite terms, made with the intention that it will become binding as soon as it is accepted by the person to whom it is addressed.',
    example_sentence:
      'The advertisement promising £100 to anyone who caught influenza after using the smoke ball was an offer.',
    related_terms: ['Acceptance', 'Invitation to treat', 'Unilateral contract'],
    scenario:
      'A company advertises that it will pay £100 to anyone who uses its smoke ball as directed and still catches influenza, and says it has deposited £1,000 with its bank to show its sincerity. A woman does so and catches influenza.',
    issue: 'Was the advertisement an offer capable of acceptance, or mere advertising puff?',
    rule: 'An advertisement may be an offer to the world at large if its terms are definite and it shows an intention to be bound; it is accepted by anyone who performs the condition.',
    application:
      'The deposit of £1,000 showed that the promise was meant seriously, and the woman performed the stated conditions.',
    conclusion: 'There was a binding contract and she was entitled to the £100.',
    authorities: [CARLILL],
  },
  {
    term: 'Acceptance',
    category: 'Contract Law',
    definition:
      'Final and unqualified assent to all the terms of an offer, communicated to the offeror, unless the offer waives communication.',
    example_sentence: 'A reply that changed the price was not an acceptance but a counter-offer.',
    related_terms: ['Offer', 'Postal rule', 'Consensus ad idem'],
    scenario:
      'A company in London makes an offer by telex to a company in Amsterdam, which accepts by telex. The question is where the contract was made.',
    issue: 'When and where is an acceptance by instantaneous communication effective?',
    rule: 'With instantaneous communication, the contract is complete only when the acceptance is received by the offeror, and it is made where the acceptance is received.',
    application: 'The acceptance was received by telex in London.',
    conclusion: 'The contract was made in London.',
    authorities: ['Entores Ltd v Miles Far East Corporation [1955] 2 QB 327'],
  },
  {
    term: 'Invitation to treat',
    category: 'Contract Law',
    definition:
      'An indication of willingness to negotiate, inviting others to make offers, such as goods displayed in a shop with prices, an advertisement of goods for sale or an invitation to tender.',
    example_sentence: 'The priced goods on the supermarket shelf were only an invitation to treat.',
    related_terms: ['Offer', 'Acceptance'],
    scenario:
      'A self-service shop displays medicines with price tags on open shelves. A customer puts them in a basket and takes them to the cash desk, where a pharmacist supervises the sale.',
    issue: 'Is the contract made when the customer takes the goods from the shelf, or at the cash desk?',
    rule: 'The display of goods with prices is an invitation to treat; the customer makes the offer, which the shop accepts at the cash desk.',
    application: 'The customer offered to buy at the desk, where the pharmacist could accept or refuse.',
    conclusion: 'The sale was made at the cash desk, under the pharmacist’s supervision.',
    authorities: ['Pharmaceutical Society of Great Britain v Boots Cash Chemists (Southern) Ltd [1953] 1 QB 401'],
  },
  {
    term: 'Consideration',
    category: 'Contract Law',
    definition:
      'Something of value in the eye of the law given in return for a promise: some right, interest, profit or benefit to one party, or some forbearance, detriment, loss or responsibility suffered by the other.',
    example_sentence: 'A promise of a gift is not enforceable without consideration unless made by deed.',
    related_terms: ['Promissory estoppel', 'Privity of contract'],
    scenario:
      'On their divorce a husband promises his former wife £100 a year as maintenance. She does not promise anything in return, and he stops paying.',
    issue: 'Can she sue on his promise?',
    rule: 'A promise is enforceable as a contract only if consideration moves from the promisee; promissory estoppel cannot create a cause of action where none exists.',
    application:
      'She gave nothing in return for his promise and did not refrain from applying to the court at his request.',
    conclusion: 'There was no consideration, so she could not enforce the promise.',
    authorities: ['Combe v Combe [1951] 2 KB 215'],
  },
  {
    term: 'Promissory estoppel',
    category: 'Contract Law',
    definition:
      'An equitable doctrine by which a promise not to insist on strict legal rights, intended to be acted on and in fact acted on, binds the promisor so far as it would be inequitable to go back on it; a shield, not a sword.',
    example_sentence:
      'The landlord who had agreed to halve the rent during the war was held to that promise by promissory estoppel.',
    related_terms: ['Consideration', 'Equity'],
    scenario:
      'A landlord lets a block of flats and, when wartime leaves many flats empty, agrees in writing to accept half the rent. After the war, with the flats full again, he claims the full rent.',
    issue: 'Is the landlord bound by the promise to accept the reduced rent?',
    rule: 'A promise intended to create legal relations, which the promisor knows will be acted on and which is acted on, binds him so far as its terms properly apply, even without consideration.',
    application:
      'The promise was meant to apply while the war conditions lasted; the tenants relied on it in that period.',
    conclusion:
      'The reduced rent bound the landlord during the war, but he could claim the full rent once conditions ended.',
    authorities: [HIGH_TREES, 'Hughes v Metropolitan Railway Co (1877) 2 App Cas 439'],
  },
  {
    term: 'Intention to create legal relations',
    category: 'Contract Law',
    definition:
      'The requirement that the parties intend their agreement to be legally binding; presumed absent in social and domestic agreements and present in commercial ones, unless shown otherwise.',
    example_sentence:
      'The husband’s promise of a monthly allowance to his wife lacked any intention to create legal relations.',
    related_terms: ['Offer', 'Acceptance', 'Consideration'],
    scenario:
      'A husband working abroad promises his wife, who stays at home for health reasons, £30 a month. The marriage later breaks down and he stops paying.',
    issue: 'Is the promise an enforceable contract?',
    rule: 'Agreements between husband and wife living together are presumed not to be intended to create legal relations.',
    application: 'The arrangement was made while they lived together in amity, as a domestic matter.',
    conclusion: 'There was no intention to create legal relations, so no contract.',
    authorities: ['Balfour v Balfour [1919] 2 KB 571'],
  },
  {
    term: 'Postal rule',
    category: 'Contract Law',
    definition:
      'The rule that where acceptance by post is reasonable, it is complete as soon as the properly addressed and stamped letter of acceptance is posted, even if it is delayed or lost.',
    example_sentence: 'Under the postal rule the contract was concluded on Monday, when the letter was posted.',
    related_terms: ['Acceptance', 'Offer'],
    scenario:
      'A seller writes offering wool for sale and asks for an answer by post. The letter is misdirected and arrives late; the buyers post an acceptance the same evening, but before it arrives the seller sells the wool to someone else.',
    issue: 'Was the contract made when the acceptance was posted?',
    rule: 'Where post is a proper means of acceptance, the acceptance takes effect when the letter is posted.',
    application: 'The buyers posted their acceptance before the seller sold the wool elsewhere.',
    conclusion: 'A contract was made on posting, and the seller was in breach.',
    authorities: ['Adams v Lindsell (1818) 1 B & Ald 681'],
  },
  {
    term: 'Unilateral contract',
    category: 'Contract Law',
    definition:
      'A contract in which one party promises something in return for an act, not a promise, from the other; it is accepted by performing the act, usually without notice of acceptance.',
    example_sentence: 'A reward for finding a lost dog creates a unilateral contract with whoever finds it.',
    related_terms: ['Offer', 'Acceptance'],
    scenario:
      'A man posts notices offering ₦50,000 to anyone who returns his lost laptop. A student finds it and hands it in.',
    issue: 'Is the student entitled to the reward without having told the owner she accepted?',
    rule: 'In a unilateral contract the offer is accepted by performance, and the offeror impliedly waives notice of acceptance.',
    application: 'The student did the act the notice asked for, knowing of the offer.',
    conclusion: 'She is entitled to the reward.',
    authorities: [CARLILL],
  },
  {
    term: 'Privity of contract',
    category: 'Contract Law',
    definition:
      'The rule that only the parties to a contract can sue on it or be bound by it; a third party cannot enforce it even if it was made for his benefit, save under recognised exceptions.',
    example_sentence:
      'Privity of contract barred the nephew from suing on the agreement between his father and his uncle.',
    related_terms: ['Consideration'],
    scenario:
      'Two fathers agree with each other to pay sums to the husband of their children’s marriage. One father dies without paying, and the husband sues his estate.',
    issue: 'Can the husband, who was not a party to the agreement, enforce it?',
    rule: 'A person who is not a party to a contract, and from whom no consideration moved, cannot sue on it.',
    application: 'The husband was a stranger to the agreement between the two fathers.',
    conclusion: 'He could not enforce the promise.',
    authorities: ['Tweddle v Atkinson (1861) 1 B & S 393'],
  },
  {
    term: 'Misrepresentation',
    category: 'Contract Law',
    definition:
      'A false statement of fact, made by one party to another before or at the time of contracting, which induces the other to enter the contract; it makes the contract voidable.',
    example_sentence: 'The buyer rescinded the sale for misrepresentation when he learnt the car had been in a flood.',
    related_terms: ['Negligent misstatement', 'Consensus ad idem'],
    scenario:
      'Directors of a tramway company state in a prospectus that the company has the right to use steam power. They honestly believe consent will be a formality, but it is refused.',
    issue: 'Are the directors liable in the tort of deceit?',
    rule: 'Fraud is proved when a false representation has been made knowingly, or without belief in its truth, or recklessly, careless whether it be true or false; an honest belief, however careless, is not fraud.',
    application: 'The directors honestly believed the statement was true.',
    conclusion: 'They were not liable in deceit.',
    authorities: ['Derry v Peek (1889) 14 App Cas 337'],
  },
  {
    term: 'Remoteness in contract',
    category: 'Contract Law',
    definition:
      'The limit on damages for breach of contract: recoverable loss is that arising naturally from the breach, or such as both parties may reasonably have contemplated when they made the contract as the probable result of breach.',
    example_sentence: 'The lost profits were too remote because the carrier was never told the mill would stand idle.',
    related_terms: ['Remoteness of damage'],
    scenario:
      'A mill’s crankshaft breaks and the owners send it by carrier to be copied. The carrier delays delivery, and the mill stands idle longer. The carrier was not told the mill had no spare shaft.',
    issue: 'Can the mill owners recover the profits lost during the delay?',
    rule: 'Damages are recoverable for loss arising naturally from the breach, or loss in the reasonable contemplation of both parties at the time of contracting as the probable result of breach.',
    application:
      'Stoppage of the mill was not the natural result of delay, and the special circumstances were not communicated to the carrier.',
    conclusion: 'The lost profits were too remote to be recovered.',
    authorities: ['Hadley v Baxendale (1854) 9 Exch 341'],
  },
  {
    term: 'Consensus ad idem',
    category: 'Contract Law',
    latin_origin: 'Latin: “agreement to the same thing”',
    is_maxim: true,
    maxim_meaning: 'Agreement as to the same thing; a meeting of the minds.',
    definition: 'The agreement of the parties on the same terms in the same sense, without which there is no contract.',
    example_sentence: 'There was no consensus ad idem because each party meant a different cargo.',
    related_terms: ['Offer', 'Acceptance'],
    scenario:
      'A buyer agrees to buy cotton “to arrive ex Peerless from Bombay”. There are two ships called Peerless sailing from Bombay months apart; the buyer means one and the seller the other.',
    issue: 'Is there a binding contract?',
    rule: 'A contract requires agreement on the same terms; where the terms are latently ambiguous and the parties mean different things, there is no consensus.',
    application: 'Each party reasonably meant a different ship, and nothing showed which was intended.',
    conclusion: 'There was no consensus ad idem and so no contract.',
    authorities: ['Raffles v Wichelhaus (1864) 2 H & C 906'],
  },
  {
    term: 'Caveat emptor',
    category: 'Contract Law',
    latin_origin: 'Latin: “let the buyer beware”',
    is_maxim: true,
    maxim_meaning: 'Let the buyer beware.',
    definition:
      'The principle that a buyer must examine goods or property for himself and takes the risk of defects, subject to the conditions implied by statute and to misrepresentation.',
    example_sentence:
      'In a private sale of a used generator, caveat emptor puts the risk of hidden faults on the buyer.',
    related_terms: ['Misrepresentation'],
    scenario:
      'A student buys a used phone from a classmate after looking it over. A week later the battery fails; the seller made no statement about it and did not sell in the course of a business.',
    issue: 'Can the buyer reject the phone for the defect?',
    rule: 'At common law the buyer takes the risk of defects he could have discovered, save where the seller made a misrepresentation or a condition is implied, as for merchantable quality in sales in the course of business.',
    application: 'The seller made no statement and sold privately, so no condition of quality was implied.',
    conclusion: 'Caveat emptor applies and the buyer bears the loss.',
    authorities: ['Sale of Goods Act 1893, section 14'],
  },
  {
    term: 'Pacta sunt servanda',
    category: 'Contract Law',
    latin_origin: 'Latin: “agreements must be kept”',
    is_maxim: true,
    maxim_meaning: 'Agreements must be kept.',
    definition:
      'The principle that agreements freely made are binding on the parties and must be performed in good faith; it underlies both contract and the law of treaties.',
    example_sentence: 'Relying on pacta sunt servanda, the court refused to rewrite the bargain the parties had made.',
    related_terms: ['Frustration'],
    scenario:
      'A supplier agrees to deliver cement at a fixed price for a year. Prices rise sharply, and the supplier asks the court to increase the contract price.',
    issue: 'Can the court alter the price because the bargain has become less profitable?',
    rule: 'Parties are bound by the terms they freely agreed; a court will not rewrite a contract merely because it has become more onerous for one party.',
    application: 'A rise in prices is a commercial risk the supplier accepted when fixing the price.',
    conclusion: 'The contract stands at the agreed price.',
    authorities: [],
  },
  {
    term: 'Frustration',
    category: 'Contract Law',
    definition:
      'The ending of a contract, without fault of either party, by a supervening event that makes performance impossible, illegal or radically different from what the parties undertook.',
    example_sentence: 'The contract to hire the hall was frustrated when the hall burnt down before the concert.',
    related_terms: ['Pacta sunt servanda'],
    scenario:
      'A music hall is hired for a series of concerts. Before the first concert, the hall is destroyed by fire without the fault of either party.',
    issue: 'Are the parties still bound to perform?',
    rule: 'Where performance depends on the continued existence of a thing, and it perishes without fault before performance is due, the contract is discharged.',
    application: 'The concerts depended on the hall, which no longer existed.',
    conclusion: 'The contract was frustrated and both parties were excused.',
    authorities: ['Taylor v Caldwell (1863) 3 B & S 826'],
  },

  // Criminal law
  {
    term: 'Actus reus',
    category: 'Criminal Law',
    latin_origin: 'Latin: “guilty act”',
    definition:
      'The external element of an offence: the conduct, the circumstances and, for result crimes, the consequence that the definition of the offence requires.',
    example_sentence:
      'The actus reus of stealing is the fraudulent taking or conversion of something capable of being stolen.',
    related_terms: ['Mens rea', 'Actus non facit reum nisi mens sit rea'],
    scenario:
      'A man takes a bicycle parked outside the faculty believing it is his own identical bicycle; it belongs to someone else.',
    issue: 'Has he committed the actus reus of stealing?',
    rule: 'The actus reus is the physical element the offence requires; whether he is guilty also depends on the mental element and any defence.',
    application:
      'Taking another person’s bicycle is the physical act of the offence, but his honest belief that it was his goes to the mental element and to mistake of fact.',
    conclusion:
      'The actus reus is present, but he is not criminally responsible if his belief was honest and reasonable.',
    authorities: ['Criminal Code Act, section 25'],
  },
  {
    term: 'Mens rea',
    category: 'Criminal Law',
    latin_origin: 'Latin: “guilty mind”',
    definition:
      'The mental element of an offence, such as intention, knowledge or recklessness, that the prosecution must prove together with the actus reus.',
    example_sentence: 'Without proof of mens rea, the accused could not be convicted of murder.',
    related_terms: ['Actus reus', 'Actus non facit reum nisi mens sit rea', 'Murder'],
    scenario:
      'During a quarrel a man pushes another, who falls, strikes his head and dies. The man says he meant only to push him away.',
    issue: 'Has the prosecution proved the mental element of murder?',
    rule: 'Murder requires the intention to cause death or grievous harm, among the states of mind the Criminal Code lists; a lesser state of mind may support manslaughter instead.',
    application:
      'A push meant only to move the other man away does not show an intention to kill or to do grievous harm.',
    conclusion: 'Murder is not proved, though a conviction for manslaughter may be open.',
    authorities: ['Criminal Code Act, section 316'],
  },
  {
    term: 'Actus non facit reum nisi mens sit rea',
    category: 'Criminal Law',
    latin_origin: 'Latin',
    is_maxim: true,
    maxim_meaning: 'The act does not make a person guilty unless the mind is also guilty.',
    definition:
      'The maxim that criminal liability generally requires both a guilty act and a guilty mind, save for offences of strict liability.',
    example_sentence: 'Counsel relied on actus non facit reum nisi mens sit rea to argue that an accident is no crime.',
    related_terms: ['Actus reus', 'Mens rea'],
    scenario: 'A shopper walks out of a store with an item that, unknown to her, fell into her open bag from a shelf.',
    issue: 'Is she guilty of stealing?',
    rule: 'A person is not guilty of an offence requiring a mental element unless that mental element accompanies the act.',
    application: 'She did not know the item was in her bag, so she had no intention to take it.',
    conclusion: 'She is not guilty of stealing.',
    authorities: ['Criminal Code Act, section 24'],
  },
  {
    term: 'Murder',
    category: 'Criminal Law',
    definition:
      'Under the Criminal Code, unlawfully killing another in any of the circumstances listed in section 316, chiefly with intent to cause the death of, or grievous harm to, the person killed or another.',
    example_sentence: 'The accused was charged with murder under section 316 of the Criminal Code.',
    related_terms: ['Mens rea', 'Self-defence', 'Insanity'],
    scenario:
      'After a land dispute, a man lies in wait for his neighbour and strikes him repeatedly with a machete, killing him.',
    issue: 'Is the killing murder?',
    rule: 'A person who unlawfully kills another intending to cause his death or grievous harm is guilty of murder; the punishment is death.',
    application:
      'Lying in wait and striking repeatedly with a machete shows an intention at least to cause grievous harm, and no justification arises.',
    conclusion: 'The killing is murder.',
    authorities: ['Criminal Code Act, sections 316 and 319'],
  },
  {
    term: 'Stealing',
    category: 'Criminal Law',
    definition:
      'Under the Criminal Code, fraudulently taking, or fraudulently converting to one’s own use or that of another, anything capable of being stolen.',
    example_sentence:
      'Converting the client’s deposit to his own use was stealing under section 383 of the Criminal Code.',
    related_terms: ['Actus reus', 'Mens rea'],
    scenario:
      'A cashier takes ₦200,000 from the till, intending to put it back at the end of the month after he is paid, and spends it.',
    issue: 'Has he stolen the money although he meant to replace it?',
    rule: 'A taking or conversion is fraudulent if done with, among others, the intention of using the thing at the will of the person who takes it, although he may intend afterwards to repay the owner.',
    application:
      'He took the money to use at his will; his plan to replace it later does not prevent the taking from being fraudulent.',
    conclusion: 'He is guilty of stealing.',
    authorities: ['Criminal Code Act, section 383'],
  },
  {
    term: 'Self-defence',
    category: 'Criminal Law',
    definition:
      'A defence justifying the use of such force as is reasonably necessary to repel an unlawful assault, measured against the nature of the attack.',
    example_sentence: 'The jury accepted self-defence because the shopkeeper used no more force than was needed.',
    related_terms: ['Murder', 'Necessity'],
    scenario:
      'A man is attacked at night by a robber armed with a knife. He wrests the knife away and, as the robber continues to attack, wounds him.',
    issue: 'Is the wounding justified as self-defence?',
    rule: 'Force that is reasonably necessary to defend oneself against an unlawful assault is lawful, provided it is not more than the occasion calls for.',
    application: 'Faced with a continuing armed attack, the force he used was reasonably necessary.',
    conclusion: 'He is not criminally responsible for the wounding.',
    authorities: [],
  },
  {
    term: 'Insanity',
    category: 'Criminal Law',
    definition:
      'A defence where, at the time of the act, a disease affecting the mind or natural mental infirmity deprived the accused of the capacity to understand what he was doing, to control his actions, or to know that he ought not to do them.',
    example_sentence: 'The accused was found not guilty by reason of insanity and detained.',
    related_terms: ['Murder', 'Mens rea'],
    scenario:
      'A man with a long history of psychotic illness kills a relative, believing on the command of voices that the relative is an evil spirit.',
    issue: 'Is he criminally responsible?',
    rule: 'A person is not criminally responsible for an act done when a disease affecting the mind deprived him of capacity to understand what he was doing, to control his actions, or to know he ought not to do them.',
    application:
      'Medical evidence showed that his illness deprived him of the capacity to know he ought not to do the act.',
    conclusion: 'He is not criminally responsible by reason of insanity.',
    authorities: ['Criminal Code Act, section 28'],
  },
  {
    term: 'Necessity',
    category: 'Criminal Law',
    definition:
      'A plea that an otherwise criminal act was done to avoid a greater evil; the common law has refused it as a defence to murder.',
    example_sentence: 'Necessity could not excuse the killing of the cabin boy to save the others.',
    related_terms: ['Self-defence', 'Murder'],
    scenario:
      'After a shipwreck, three sailors and a cabin boy are adrift for weeks without food. Two of the sailors kill the weakened boy and eat him to survive, and are rescued days later.',
    issue: 'Is necessity a defence to the murder of the boy?',
    rule: 'The necessity of preserving one’s own life is no justification for killing an innocent person.',
    application: 'The sailors deliberately killed an innocent boy to save themselves.',
    conclusion: 'They were guilty of murder (the death sentence was later commuted).',
    authorities: ['R v Dudley and Stephens (1884) 14 QBD 273'],
  },
  {
    term: 'Nullum crimen sine lege',
    category: 'Criminal Law',
    latin_origin: 'Latin: “no crime without law”',
    is_maxim: true,
    maxim_meaning: 'No crime without a law.',
    definition:
      'The principle that no one may be convicted of an act that was not an offence defined, and its penalty prescribed, in a written law when it was done.',
    example_sentence: 'Nullum crimen sine lege is written into section 36(12) of the 1999 Constitution.',
    related_terms: ['Presumption of innocence', 'Fair hearing'],
    scenario:
      'A state agency prosecutes a trader for “economic sabotage”, an offence mentioned in a government circular but not defined in any Act or Law.',
    issue: 'Can the trader be convicted?',
    rule: 'A person shall not be convicted of a criminal offence unless that offence is defined and the penalty for it prescribed in a written law.',
    application: 'A circular is not a written law defining an offence and prescribing its penalty.',
    conclusion: 'The trader cannot be convicted of that offence.',
    authorities: [`${CONSTITUTION}, section 36(12)`],
  },
  {
    term: 'Presumption of innocence',
    category: 'Criminal Law',
    definition:
      'The constitutional rule that every person charged with a criminal offence is presumed innocent until proved guilty.',
    example_sentence: 'The presumption of innocence meant the accused had no duty to prove anything.',
    related_terms: ['Burden of proof', 'Beyond reasonable doubt', 'Fair hearing'],
    scenario:
      'At trial the judge tells the accused that, since he was found near the scene, he must explain his presence or be convicted.',
    issue: 'Did the judge misdirect himself?',
    rule: 'Every person charged with a criminal offence shall be presumed to be innocent until he is proved guilty.',
    application:
      'Requiring the accused to prove his innocence reverses the burden the Constitution places on the prosecution.',
    conclusion: 'The direction was wrong, and a conviction resting on it cannot stand.',
    authorities: [`${CONSTITUTION}, section 36(5)`],
  },
  {
    term: 'Burden of proof',
    category: 'Evidence',
    definition:
      'The obligation to prove a fact: whoever desires a court to give judgment on a legal right or liability dependent on facts he asserts must prove that those facts exist.',
    example_sentence: 'The burden of proof lay on the plaintiff who asserted that the land was his.',
    related_terms: ['Beyond reasonable doubt', 'Presumption of innocence'],
    scenario: 'A claimant sues for a debt he says was lent in cash, and the defendant denies ever receiving it.',
    issue: 'Who must prove the loan?',
    rule: 'Whoever desires any court to give judgment on a right or liability dependent on facts he asserts must prove that those facts exist.',
    application: 'The claimant asserts the loan, so he bears the burden of proving it.',
    conclusion: 'Unless he proves the loan on the balance of probabilities, his claim fails.',
    authorities: [`${EVIDENCE_ACT}, section 131`],
  },
  {
    term: 'Beyond reasonable doubt',
    category: 'Evidence',
    definition:
      'The standard of proof in criminal cases: the commission of a crime must be proved beyond reasonable doubt, which does not mean beyond every shadow of doubt.',
    example_sentence: 'The prosecution failed to prove the charge beyond reasonable doubt.',
    related_terms: ['Burden of proof', 'Presumption of innocence'],
    scenario:
      'The only evidence against an accused is that he was seen near a house on the night it was burgled, and several other people were also nearby.',
    issue: 'Has the prosecution proved the burglary beyond reasonable doubt?',
    rule: 'If the commission of a crime is directly in issue, it must be proved beyond reasonable doubt.',
    application: 'Mere presence near the scene, shared with others, leaves a reasonable doubt about his guilt.',
    conclusion: 'The accused must be acquitted.',
    authorities: [`${EVIDENCE_ACT}, section 135`],
  },
  {
    term: 'Hearsay',
    category: 'Evidence',
    definition:
      'A statement, oral or written, made otherwise than by a witness in the proceeding, tendered to prove the truth of the matter stated; it is inadmissible except as the Evidence Act provides.',
    example_sentence: 'The witness could not say what her neighbour told her about the accident: that was hearsay.',
    related_terms: ['Confession', 'Admissibility'],
    scenario:
      'In a land case, a witness says that his late grandfather told him the land was granted to their family, and offers it as proof of the grant.',
    issue: 'Is the statement admissible to prove the grant?',
    rule: 'Hearsay is not admissible except as provided in the Act; traditional evidence of family history is among the recognised exceptions.',
    application:
      'The statement is offered for its truth and is hearsay, so it is admissible only if it falls within an exception such as traditional evidence.',
    conclusion: 'It is inadmissible unless an exception applies.',
    authorities: [`${EVIDENCE_ACT}, sections 37 and 38`],
  },
  {
    term: 'Confession',
    category: 'Evidence',
    definition:
      'An admission made at any time by a person charged with a crime, stating or suggesting the inference that he committed that crime; it is admissible against him only if made voluntarily.',
    example_sentence: 'The confession was excluded because it was obtained by threats.',
    related_terms: ['Hearsay', 'Admissibility'],
    scenario:
      'An accused signs a written statement admitting a robbery. At trial he says he signed only after being beaten by the police.',
    issue: 'Can the statement be admitted?',
    rule: 'A confession obtained by oppression, or in consequence of anything said or done likely to render it unreliable, shall not be admitted unless the prosecution proves it was not so obtained.',
    application:
      'Once he raises oppression, the court must hold a trial-within-trial, and the prosecution must prove voluntariness beyond reasonable doubt.',
    conclusion: 'The confession is admitted only if the prosecution discharges that burden.',
    authorities: [`${EVIDENCE_ACT}, sections 28 and 29`],
  },
  {
    term: 'Admissibility',
    category: 'Evidence',
    definition:
      'Whether a piece of evidence may be received by the court at all, as distinct from the weight the court gives it; relevance is the first test.',
    example_sentence: 'The objection went to admissibility, not to weight.',
    related_terms: ['Hearsay', 'Confession', 'Computer-generated evidence'],
    scenario: 'A party tenders a photocopy of a contract and the other side objects.',
    issue: 'Is the photocopy admissible?',
    rule: 'Evidence is admissible only if it is relevant and not excluded by a rule of the Act; secondary evidence of a document is admissible only in the cases the Act allows.',
    application:
      'A photocopy is secondary evidence; the party must show why the original is not produced, as the Act requires.',
    conclusion: 'It is admissible only if the conditions for secondary evidence are met.',
    authorities: [EVIDENCE_ACT],
  },
  {
    term: 'Computer-generated evidence',
    category: 'Evidence',
    definition:
      'A statement contained in a document produced by a computer; under section 84 of the Evidence Act it is admissible on proof of the conditions that section lays down, usually by a certificate.',
    example_sentence: 'The bank statement printed from the system was rejected for want of a section 84 certificate.',
    related_terms: ['Admissibility'],
    scenario:
      'In an election petition, a party tenders print-outs of web pages and emails without any certificate or evidence about the computer that produced them.',
    issue: 'Are the print-outs admissible?',
    rule: 'A statement in a document produced by a computer is admissible only if the conditions of section 84 are shown, for example by a certificate identifying the document and the device.',
    application: 'No certificate or evidence of the conditions was given.',
    conclusion: 'The print-outs are inadmissible.',
    authorities: [`${EVIDENCE_ACT}, section 84`],
  },
  {
    term: 'Withholding evidence presumption',
    category: 'Evidence',
    definition:
      'The presumption that evidence which could be produced but is withheld would, if produced, be unfavourable to the person who withholds it.',
    example_sentence:
      'The court presumed that the file the bank refused to produce would have been unfavourable to it.',
    related_terms: ['Burden of proof'],
    scenario:
      'A hospital sued for negligence keeps back the patient’s treatment record, which is in its custody, without explanation.',
    issue: 'What may the court infer?',
    rule: 'The court may presume that evidence which could be and is not produced would, if produced, be unfavourable to the person who withholds it.',
    application: 'The record was in the hospital’s custody and it gave no explanation for not producing it.',
    conclusion: 'The court may presume the record would have been unfavourable to the hospital.',
    authorities: [`${EVIDENCE_ACT}, section 167(d)`],
  },

  // Constitutional and administrative law
  {
    term: 'Fundamental rights',
    category: 'Constitutional Law',
    definition:
      'The rights guaranteed by Chapter IV of the 1999 Constitution, including the rights to life, dignity, personal liberty, fair hearing, privacy, freedom of expression and freedom from discrimination.',
    example_sentence: 'She applied to the High Court to enforce her fundamental rights after her unlawful detention.',
    related_terms: ['Fair hearing', 'Locus standi', 'Ubi jus ibi remedium'],
    scenario:
      'A student is arrested and held by the police for two weeks without being charged or brought before a court.',
    issue: 'What is his remedy for the detention?',
    rule: 'Any person who alleges that a Chapter IV right has been, is being or is likely to be contravened may apply to a High Court for redress; a person arrested must be brought before a court within a reasonable time.',
    application: 'Two weeks’ detention without charge contravenes his right to personal liberty.',
    conclusion: 'He may apply to the High Court for his release and compensation.',
    authorities: [`${CONSTITUTION}, sections 35 and 46`],
  },
  {
    term: 'Fair hearing',
    category: 'Constitutional Law',
    definition:
      'The right, in the determination of civil rights and obligations or of a criminal charge, to a hearing within a reasonable time by a court or tribunal constituted to secure its independence and impartiality.',
    example_sentence: 'The judgment was set aside because the defendant was denied fair hearing.',
    related_terms: ['Audi alteram partem', 'Nemo judex in causa sua', 'Fundamental rights'],
    scenario:
      'A disciplinary panel expels a student for examination misconduct without telling her the allegation or giving her a chance to answer it.',
    issue: 'Was she denied fair hearing?',
    rule: 'A person whose civil rights and obligations are being determined is entitled to know the case against her and to be heard by an independent and impartial body.',
    application: 'She was neither told the allegation nor heard in answer to it.',
    conclusion: 'The expulsion is void for breach of fair hearing.',
    authorities: [`${CONSTITUTION}, section 36`],
  },
  {
    term: 'Audi alteram partem',
    category: 'Constitutional Law',
    latin_origin: 'Latin: “hear the other side”',
    is_maxim: true,
    maxim_meaning: 'Hear the other side.',
    definition:
      'The rule of natural justice that no one should be condemned without being given notice of the case against him and an opportunity to answer it.',
    example_sentence: 'Dismissing the officer without a query breached audi alteram partem.',
    related_terms: ['Fair hearing', 'Nemo judex in causa sua'],
    scenario: 'A civil servant is dismissed on a report he never saw and was never asked to answer.',
    issue: 'Is the dismissal valid?',
    rule: 'A person must be given notice of the case against him and a fair opportunity to answer it before a decision affecting his rights is taken.',
    application: 'He was given neither notice of the report nor a chance to reply.',
    conclusion: 'The dismissal is invalid.',
    authorities: [`${CONSTITUTION}, section 36(1)`],
  },
  {
    term: 'Nemo judex in causa sua',
    category: 'Constitutional Law',
    latin_origin: 'Latin: “no one should be a judge in his own cause”',
    is_maxim: true,
    maxim_meaning: 'No one should be a judge in his own cause.',
    definition:
      'The rule against bias: a decision-maker must have no personal interest in the matter and there must be no real likelihood of bias.',
    example_sentence: 'The chairman who owned shares in the company had to step aside: nemo judex in causa sua.',
    related_terms: ['Fair hearing', 'Audi alteram partem'],
    scenario:
      'A land allocation committee decides a dispute between two applicants; one of its members is the brother of one applicant.',
    issue: 'Is the decision vitiated by bias?',
    rule: 'A decision is void where a member of the deciding body has an interest in the matter or there is a real likelihood of bias.',
    application: 'The close family relationship creates a real likelihood of bias in favour of one applicant.',
    conclusion: 'The decision should be set aside.',
    authorities: [],
  },
  {
    term: 'Locus standi',
    category: 'Constitutional Law',
    latin_origin: 'Latin: “place of standing”',
    definition: 'The right or capacity of a person to bring an action or be heard in a court.',
    example_sentence: 'The suit was struck out because the plaintiff lacked locus standi.',
    related_terms: ['Jurisdiction', 'Fundamental rights'],
    scenario:
      'A senator sues to challenge the appointment of a nominee whom the Senate confirmed, claiming the appointment breached the Constitution.',
    issue: 'Has the senator standing to bring the action?',
    rule: 'A plaintiff must show that his civil rights and obligations are affected, by some interest of his own beyond that of the general public, to invoke the judicial power under section 6(6)(b).',
    application:
      'The Supreme Court held that the senator had shown no interest of his own over and above that of other citizens.',
    conclusion: 'He lacked locus standi.',
    authorities: ['Adesanya v President of the Federal Republic of Nigeria (1981) 2 NCLR 358'],
  },
  {
    term: 'Jurisdiction',
    category: 'Constitutional Law',
    definition:
      'The authority of a court to hear and decide a matter; it is fundamental, so proceedings conducted without it are a nullity however well conducted.',
    example_sentence: 'The appeal succeeded on jurisdiction alone, and the judgment below was declared a nullity.',
    related_terms: ['Locus standi', 'Ultra vires'],
    scenario:
      'A court sits with a member who was not qualified to be appointed to it, and gives judgment after a full trial.',
    issue: 'Is the judgment valid?',
    rule: 'A court is competent when it is properly constituted as to numbers and qualification of members, the subject matter is within its jurisdiction, and the case comes before it by due process; any defect is fatal.',
    application: 'The court was not properly constituted because one member was not qualified.',
    conclusion: 'The proceedings and judgment are a nullity.',
    authorities: ['Madukolu v Nkemdilim (1962) 2 SCNLR 341'],
  },
  {
    term: 'Separation of powers',
    category: 'Constitutional Law',
    definition:
      'The division of governmental power among the legislature, the executive and the judiciary, each checking the others; in the 1999 Constitution, sections 4, 5 and 6.',
    example_sentence:
      'A governor cannot dissolve a court’s judgment by executive order: that offends the separation of powers.',
    related_terms: ['Rule of law', 'Supremacy of the Constitution'],
    scenario: 'A military government, after a court decision against it, issues a decree declaring the judgment void.',
    issue: 'Is such a decree a proper exercise of legislative power?',
    rule: 'Legislative power makes laws, executive power executes them and judicial power decides disputes; a decree that reverses a particular judgment is an exercise of judicial power.',
    application:
      'The Supreme Court held in Lakanmi that a decree aimed at nullifying its judgment was a legislative judgment and invalid.',
    conclusion:
      'The decree was invalid as a usurpation of judicial power (though the military government later reasserted its supremacy by decree).',
    authorities: [
      'Lakanmi v Attorney-General (Western State) (1971) 1 UILR 201',
      `${CONSTITUTION}, sections 4, 5 and 6`,
    ],
  },
  {
    term: 'Rule of law',
    category: 'Constitutional Law',
    definition:
      'The principle that government and citizens alike are subject to the law, that no one is above it, and that power must be exercised according to law and not arbitrarily.',
    example_sentence: 'The court reminded the government that it must obey its orders: that is the rule of law.',
    related_terms: ['Separation of powers', 'Supremacy of the Constitution'],
    scenario:
      'While a suit challenging his eviction is pending, a government forcibly removes the plaintiff from the premises in defiance of the court’s order.',
    issue: 'May the executive resort to self-help while the matter is before the court?',
    rule: 'The executive must obey the law and the orders of court; it may not take the law into its own hands while a matter is sub judice.',
    application: 'Forcible eviction in defiance of the pending proceedings undermines the court’s authority.',
    conclusion: 'The government’s action was condemned as contrary to the rule of law.',
    authorities: ['Governor of Lagos State v Ojukwu (1986) 1 NWLR (Pt 18) 621'],
  },
  {
    term: 'Supremacy of the Constitution',
    category: 'Constitutional Law',
    definition:
      'The principle, stated in section 1 of the 1999 Constitution, that the Constitution is supreme and binding on all authorities and persons, and that any law inconsistent with it is void to the extent of the inconsistency.',
    example_sentence: 'The state law was void under the supremacy clause for conflicting with section 42.',
    related_terms: ['Separation of powers', 'Rule of law', 'Ultra vires'],
    scenario:
      'A state House of Assembly passes a law that allows detention of persons without trial at the governor’s discretion.',
    issue: 'Is the law valid?',
    rule: 'The Constitution is supreme and any other law inconsistent with it is void to the extent of the inconsistency.',
    application:
      'Detention at the governor’s discretion without trial is inconsistent with the right to personal liberty.',
    conclusion: 'The law is void to that extent.',
    authorities: [`${CONSTITUTION}, sections 1 and 35`],
  },
  {
    term: 'Ultra vires',
    category: 'Administrative Law',
    latin_origin: 'Latin: “beyond the powers”',
    definition:
      'Beyond the legal powers of the person or body acting; an act ultra vires is void. Used of public authorities and, historically, of companies acting outside their objects.',
    example_sentence: 'The levy was ultra vires the local government council and void.',
    related_terms: ['Jurisdiction', 'Supremacy of the Constitution'],
    scenario:
      'A statute empowers a board to license markets; the board instead imposes a tax on all traders in the state.',
    issue: 'Is the tax valid?',
    rule: 'A body created by statute can do only what the statute authorises expressly or by necessary implication; anything else is ultra vires and void.',
    application: 'Licensing markets does not include a general power to tax traders.',
    conclusion: 'The tax is ultra vires and void.',
    authorities: [],
  },
  {
    term: 'Ubi jus ibi remedium',
    category: 'Constitutional Law',
    latin_origin: 'Latin: “where there is a right, there is a remedy”',
    is_maxim: true,
    maxim_meaning: 'Where there is a right, there is a remedy.',
    definition:
      'The maxim that the law provides a remedy for the violation of every legal right; it is often invoked to justify relief where none is expressly provided.',
    example_sentence: 'Invoking ubi jus ibi remedium, the court awarded damages for the breach of the right.',
    related_terms: ['Fundamental rights'],
    scenario:
      'An officer unlawfully prevents a qualified voter from voting. The voter suffers no money loss but sues for the infringement of his right.',
    issue: 'Has he a remedy although he lost nothing in money?',
    rule: 'Where a person has a legal right, he must have a means to vindicate it; the infringement of a right is itself actionable.',
    application: 'His right to vote was infringed by the officer.',
    conclusion: 'He is entitled to damages.',
    authorities: ['Ashby v White (1703) 2 Ld Raym 938'],
  },
  {
    term: 'Habeas corpus',
    category: 'Constitutional Law',
    latin_origin: 'Latin: “that you have the body”',
    definition:
      'A writ or order directing a person who detains another to produce him before the court and justify the detention; unlawful detention ends in release.',
    example_sentence: 'Counsel applied for habeas corpus to secure the release of the detained journalist.',
    related_terms: ['Fundamental rights'],
    scenario:
      'A journalist is detained by a security agency without charge, and his family cannot learn where he is held.',
    issue: 'How can the lawfulness of the detention be tested?',
    rule: 'The court may order the detaining authority to produce the detainee and show lawful cause for his detention, failing which he must be released.',
    application: 'No lawful cause for the detention has been shown.',
    conclusion: 'The court should order his production and release.',
    authorities: [`${CONSTITUTION}, section 35`],
  },

  // Land law
  {
    term: 'Right of occupancy',
    category: 'Land Law',
    definition:
      'The title to land under the Land Use Act 1978: the land in each state is vested in the Governor, who grants statutory rights of occupancy, while local governments grant customary rights of occupancy.',
    example_sentence: 'The company held a statutory right of occupancy over the plot, evidenced by a certificate.',
    related_terms: ['Governor’s consent', 'Proof of title to land'],
    scenario: 'A buyer acquires land in Lagos in 2010 and asks what form of title he can hold.',
    issue: 'What interest can a private person hold in land under the Land Use Act?',
    rule: 'All land in a state is vested in the Governor in trust for the people; individuals hold rights of occupancy, statutory or customary, not absolute ownership.',
    application: 'The buyer can hold a statutory right of occupancy granted or deemed granted by the Governor.',
    conclusion: 'His title is a right of occupancy, not freehold ownership.',
    authorities: ['Land Use Act 1978, sections 1 and 5'],
  },
  {
    term: 'Governor’s consent',
    category: 'Land Law',
    definition:
      'The consent of the Governor required under the Land Use Act before a holder of a statutory right of occupancy alienates it by assignment, mortgage, transfer of possession or sublease.',
    example_sentence: 'The mortgage was unenforceable until the Governor’s consent was obtained.',
    related_terms: ['Right of occupancy'],
    scenario:
      'A holder of a statutory right of occupancy assigns it to a buyer for value without first obtaining the Governor’s consent.',
    issue: 'What is the effect of the missing consent?',
    rule: 'It is unlawful for the holder of a statutory right of occupancy to alienate it without the Governor’s prior consent, and a transaction without it is void.',
    application: 'The assignment was made without consent.',
    conclusion: 'The assignment is void, though the parties may be bound to seek consent under their agreement.',
    authorities: ['Land Use Act 1978, sections 22 and 26'],
  },
  {
    term: 'Proof of title to land',
    category: 'Land Law',
    definition:
      'The five ways of proving title to land in Nigeria: traditional evidence; production of documents of title; acts of ownership over a sufficient length of time; acts of long possession and enjoyment; and possession of connected or adjacent land.',
    example_sentence: 'The plaintiff relied on the second of the five ways, production of his registered conveyance.',
    related_terms: ['Right of occupancy', 'Hearsay'],
    scenario:
      'A family claims a farmland, relying on the history of its founder’s settlement and on generations of farming there.',
    issue: 'How may the family prove its title?',
    rule: 'Title to land may be proved by any one of five ways: traditional evidence, documents of title, acts of ownership, long possession and enjoyment, or possession of adjacent land.',
    application: 'The family relies on traditional evidence and on acts of ownership and long possession.',
    conclusion: 'If that evidence is credible and cogent, any one of those ways suffices.',
    authorities: ['Idundun v Okumagba (1976) 9-10 SC 227'],
  },
  {
    term: 'Nemo dat quod non habet',
    category: 'Land Law',
    latin_origin: 'Latin: “no one gives what he does not have”',
    is_maxim: true,
    maxim_meaning: 'No one gives what he does not have.',
    definition:
      'The principle that a person cannot transfer a better title than he himself has; in sales of goods it is subject to statutory exceptions.',
    example_sentence: 'Because the seller had no title to the land, nemo dat defeated the buyer’s claim.',
    related_terms: ['Proof of title to land', 'Caveat emptor'],
    scenario:
      'A man sells a plot that belongs to his late uncle’s family, without the family’s authority, to an unsuspecting buyer.',
    issue: 'Does the buyer acquire title?',
    rule: 'A person who has no title to property cannot pass any title to another.',
    application: 'The seller had no title of his own and no authority from the family.',
    conclusion: 'The buyer acquires no title and the family may recover the land.',
    authorities: ['Sale of Goods Act 1893, section 21'],
  },

  // Equity and trusts
  {
    term: 'Equity',
    category: 'Equity and Trusts',
    definition:
      'The body of rules first developed by the Court of Chancery to supplement the common law where it was too rigid, received in Nigeria with the common law and statutes of general application.',
    example_sentence: 'Specific performance is an equitable remedy, granted at the court’s discretion.',
    related_terms: ['Promissory estoppel', 'Trust', 'Injunction'],
    scenario:
      'A buyer has paid for a unique piece of land, but the seller refuses to convey it; damages would not give him the land.',
    issue: 'What relief may the buyer obtain beyond damages?',
    rule: 'Equity may order specific performance of a contract where damages would be an inadequate remedy, as they usually are for land.',
    application: 'The land is unique to the buyer and money would not replace it.',
    conclusion: 'The court may order specific performance, in its discretion.',
    authorities: [],
  },
  {
    term: 'Equity follows the law',
    category: 'Equity and Trusts',
    is_maxim: true,
    maxim_meaning: 'Equity follows the law.',
    definition:
      'The maxim that equity does not override the law but supplements it, and in general follows legal rules unless there is good reason to depart from them.',
    example_sentence: 'Equity follows the law, so the equitable interest mirrored the legal estate.',
    related_terms: ['Equity', 'Trust'],
    scenario:
      'A claimant asks the court to disregard a clear statutory requirement on the ground that it would be fairer to do so.',
    issue: 'Can equity override the statute?',
    rule: 'Equity supplements the law but does not contradict it; it will not override a clear rule of law.',
    application: 'The statutory requirement is clear and applies to the claimant.',
    conclusion: 'Equity will not override the statute.',
    authorities: [],
  },
  {
    term: 'He who comes to equity must come with clean hands',
    category: 'Equity and Trusts',
    is_maxim: true,
    maxim_meaning: 'A claimant seeking equitable relief must not himself have acted improperly in the matter.',
    definition:
      'The maxim that a person seeking an equitable remedy must not have acted unconscionably in relation to the matter in which he seeks relief.',
    example_sentence: 'The injunction was refused: he who comes to equity must come with clean hands.',
    related_terms: ['Equity', 'Delay defeats equity', 'Injunction'],
    scenario:
      'A tenant seeks an injunction to stop his landlord from evicting him, but he obtained the lease by forging a reference.',
    issue: 'Will the court grant the injunction?',
    rule: 'Equitable relief is discretionary and will be refused to a claimant whose own conduct in the matter is unconscionable.',
    application: 'The tenant’s forgery goes to the very lease he wants protected.',
    conclusion: 'The injunction will be refused.',
    authorities: [],
  },
  {
    term: 'Delay defeats equity',
    category: 'Equity and Trusts',
    is_maxim: true,
    maxim_meaning: 'Equity aids the vigilant, not those who sleep on their rights.',
    definition:
      'The maxim that unreasonable delay (laches) in seeking an equitable remedy, especially where it prejudices the other party, may bar the remedy.',
    example_sentence: 'Waiting six years before seeking rescission was fatal: delay defeats equity.',
    related_terms: ['Equity', 'He who comes to equity must come with clean hands'],
    scenario:
      'A buyer discovers that a house was misdescribed but waits many years, during which the seller spends the money and the house changes, before asking to rescind.',
    issue: 'Can the buyer still rescind?',
    rule: 'Equity will not assist a claimant who has unreasonably delayed where the delay makes it unjust to grant relief.',
    application: 'The long delay, and the changes it allowed, make rescission unjust.',
    conclusion: 'Rescission is barred, though damages may remain available.',
    authorities: [],
  },
  {
    term: 'Trust',
    category: 'Equity and Trusts',
    definition:
      'A relationship in which a trustee holds property for the benefit of beneficiaries, or for a purpose, under obligations enforced by equity.',
    example_sentence: 'The house was held on trust for the children of the marriage.',
    related_terms: ['Equity'],
    scenario: 'A father transfers shares to his brother “to hold for my daughter until she turns 21”.',
    issue: 'Has a trust been created?',
    rule: 'A trust requires certainty of intention, of subject matter and of objects, and the property must be vested in the trustee.',
    application:
      'The words show an intention to create a trust, the shares are identified, the daughter is the beneficiary, and the shares were transferred.',
    conclusion: 'A valid trust exists, and the brother holds the shares as trustee.',
    authorities: [],
  },
  {
    term: 'Injunction',
    category: 'Equity and Trusts',
    definition:
      'An equitable order of court restraining a person from doing an act (prohibitory) or requiring him to do one (mandatory); it may be interlocutory or perpetual.',
    example_sentence: 'The court granted an interlocutory injunction to stop the demolition until trial.',
    related_terms: ['Equity', 'He who comes to equity must come with clean hands'],
    scenario: 'A developer begins to demolish a building that the claimant says he owns; the trial is months away.',
    issue: 'Should the court restrain the demolition until trial?',
    rule: 'An interlocutory injunction may be granted where there is a serious question to be tried and the balance of convenience favours preserving the position until trial.',
    application:
      'Ownership is seriously disputed, and demolition would be irreversible, while a delay would cost the developer little that money cannot repair.',
    conclusion: 'An interlocutory injunction should be granted.',
    authorities: [],
  },

  // Company law
  {
    term: 'Corporate personality',
    category: 'Company Law',
    definition:
      'The principle that a registered company is a legal person separate from its members, with its own rights and liabilities; its members are not liable for its debts beyond what they agreed to contribute.',
    example_sentence:
      'Because of corporate personality, the creditors could not reach the shareholder’s personal assets.',
    related_terms: ['Lifting the corporate veil'],
    scenario:
      'A trader incorporates his business, holding nearly all the shares himself and taking secured debentures. The company fails, and unsecured creditors say he and the company are one.',
    issue: 'Is the trader personally liable for the company’s debts?',
    rule: 'Once validly incorporated, a company is a separate person from its members, however few they are and however much control one of them has.',
    application: 'The company was properly incorporated; its debts are its own.',
    conclusion:
      'The trader is not personally liable, and his secured debentures rank ahead of the unsecured creditors.',
    authorities: ['Salomon v A Salomon & Co Ltd [1897] AC 22'],
  },
  {
    term: 'Lifting the corporate veil',
    category: 'Company Law',
    definition:
      'Disregarding a company’s separate personality, in exceptional cases such as fraud or a sham used to evade existing obligations, so as to reach the persons behind it.',
    example_sentence:
      'The court lifted the corporate veil because the company was a mere façade for the director’s fraud.',
    related_terms: ['Corporate personality'],
    scenario:
      'A director bound by a restrictive covenant not to compete forms a company, run by him, to carry on the very competing business.',
    issue: 'Can the covenant be enforced against the company?',
    rule: 'The court may look behind a company that is a mere device or sham used to evade an existing legal obligation.',
    application: 'The company was formed only to evade the director’s covenant.',
    conclusion: 'The court will grant relief against both him and the company.',
    authorities: ['Gilford Motor Co Ltd v Horne [1933] Ch 935'],
  },

  // Family law and customary law
  {
    term: 'Irretrievable breakdown of marriage',
    category: 'Family Law',
    definition:
      'The sole ground for divorce under the Matrimonial Causes Act: the marriage has broken down irretrievably, proved by one or more of the facts listed in section 15(2), such as adultery, desertion or living apart.',
    example_sentence:
      'The court found that the marriage had broken down irretrievably after three years of living apart.',
    related_terms: ['Best interests of the child'],
    scenario:
      'A husband and wife married under the Marriage Act have lived apart for three years; the wife petitions for divorce and the husband opposes it.',
    issue: 'Can the court dissolve the marriage although the husband objects?',
    rule: 'A petition may be presented on the ground that the marriage has broken down irretrievably, shown among other facts by the parties having lived apart for at least three years before the petition.',
    application:
      'Three years of living apart is proved, so the fact is established whether or not the husband consents.',
    conclusion: 'The court may dissolve the marriage.',
    authorities: ['Matrimonial Causes Act, section 15'],
  },
  {
    term: 'Best interests of the child',
    category: 'Family Law',
    definition:
      'The principle that in every action concerning a child the best interest of the child is the primary consideration, as section 1 of the Child’s Rights Act 2003 provides.',
    example_sentence: 'Custody went to the mother because the best interests of the child required it.',
    related_terms: ['Irretrievable breakdown of marriage'],
    scenario:
      'On divorce, both parents seek custody of their six-year-old; the father has the higher income, the mother has been the main carer.',
    issue: 'How should the court decide custody?',
    rule: 'The interests of the child are the primary consideration in deciding custody, not the wishes or means of the parents.',
    application: 'Continuity of care, stability and the child’s welfare weigh more than income alone.',
    conclusion: 'Custody goes to the parent who best serves the child’s welfare, with access for the other.',
    authorities: ['Child’s Rights Act 2003, section 1'],
  },
  {
    term: 'Repugnancy doctrine',
    category: 'Customary Law',
    definition:
      'The test under which a rule of customary law will not be enforced if it is repugnant to natural justice, equity and good conscience, or incompatible with any law in force.',
    example_sentence:
      'The court refused to enforce the custom as repugnant to natural justice, equity and good conscience.',
    related_terms: ['Supremacy of the Constitution', 'Fundamental rights'],
    scenario:
      'On a father’s death, his sons claim under a native custom that his daughters cannot inherit any part of his estate because they are female.',
    issue: 'Is the custom enforceable?',
    rule: 'A customary rule is not enforced if it is repugnant to natural justice, equity and good conscience, or inconsistent with the Constitution, which forbids discrimination on the ground of sex.',
    application:
      'Excluding daughters solely because of their sex discriminates against them, contrary to section 42 of the Constitution.',
    conclusion: 'The custom is void, and the daughters share in their father’s estate.',
    authorities: ['Ukeje v Ukeje (2014) 11 NWLR (Pt 1418) 384', `${CONSTITUTION}, section 42`],
  },

  // Jurisprudence and legal method
  {
    term: 'Stare decisis',
    category: 'Legal Method',
    latin_origin: 'Latin: “to stand by things decided”',
    is_maxim: true,
    maxim_meaning: 'To stand by things decided.',
    definition:
      'The doctrine of judicial precedent: a court is bound to follow the ratio decidendi of decisions of higher courts in its hierarchy, and (in some courts) its own earlier decisions.',
    example_sentence: 'Under stare decisis the High Court was bound by the Supreme Court’s decision.',
    related_terms: ['Ratio decidendi', 'Obiter dictum', 'Per incuriam'],
    scenario:
      'A High Court judge thinks a Supreme Court decision on the same point is wrong and wants to decide the other way.',
    issue: 'May the judge depart from the Supreme Court decision?',
    rule: 'Lower courts are bound by the ratio decidendi of decisions of higher courts, whatever they think of their correctness.',
    application: 'The Supreme Court decision is directly on point and binds the High Court.',
    conclusion: 'The judge must follow it, though he may express his reservations.',
    authorities: [],
  },
  {
    term: 'Ratio decidendi',
    category: 'Legal Method',
    latin_origin: 'Latin: “the reason for the decision”',
    definition:
      'The principle of law on which the decision in a case rests, applied to the material facts; it is the binding part of a judgment.',
    example_sentence: 'The ratio decidendi of Donoghue v Stevenson concerns a manufacturer’s duty to the consumer.',
    related_terms: ['Obiter dictum', 'Stare decisis'],
    scenario:
      'A student must state the binding rule in a case where the judge discussed several hypotheticals before deciding.',
    issue: 'Which part of the judgment is binding?',
    rule: 'Only the principle necessary for the decision on the material facts is the ratio; other statements are obiter.',
    application: 'The rule the court applied to decide the parties’ dispute is the ratio; the hypotheticals are not.',
    conclusion: 'The ratio binds lower courts; the rest is persuasive only.',
    authorities: [DONOGHUE],
  },
  {
    term: 'Obiter dictum',
    category: 'Legal Method',
    latin_origin: 'Latin: “a thing said by the way”',
    definition:
      'A statement of law in a judgment that is not necessary for the decision; it is persuasive but not binding.',
    example_sentence: 'Lord Denning’s remarks on the post-war rent in High Trees were obiter dicta.',
    related_terms: ['Ratio decidendi', 'Stare decisis'],
    scenario:
      'In a case about rent for a later period, a judge says what the position would have been for an earlier period not claimed in the action.',
    issue: 'Is the statement about the earlier period binding?',
    rule: 'A statement not necessary to decide the issues before the court is obiter and only persuasive.',
    application: 'The earlier period was not in issue, so the statement was not needed for the decision.',
    conclusion: 'It is obiter, persuasive but not binding.',
    authorities: [HIGH_TREES],
  },
  {
    term: 'Per incuriam',
    category: 'Legal Method',
    latin_origin: 'Latin: “through lack of care”',
    definition:
      'Describes a decision given in ignorance or forgetfulness of a binding statute or authority; such a decision need not be followed.',
    example_sentence: 'The earlier decision was per incuriam because the relevant section had not been cited.',
    related_terms: ['Stare decisis'],
    scenario:
      'A Court of Appeal decision is found to have ignored a statutory provision that would have compelled a different result.',
    issue: 'Must a later court follow it?',
    rule: 'A decision given per incuriam, in ignorance of a binding statute or authority, is not binding.',
    application: 'The decision overlooked the governing statute.',
    conclusion: 'The later court may decline to follow it.',
    authorities: [],
  },
  {
    term: 'Res judicata',
    category: 'Civil Procedure',
    latin_origin: 'Latin: “a matter judged”',
    is_maxim: true,
    maxim_meaning: 'A matter already judged.',
    definition:
      'The principle that a final judgment of a competent court on the merits binds the parties and their privies, so the same issue between them cannot be litigated again.',
    example_sentence: 'The second suit was dismissed as res judicata.',
    related_terms: ['Jurisdiction'],
    scenario:
      'After losing a land case on the merits in the High Court without appeal, the plaintiff sues the same defendant again over the same land.',
    issue: 'Can the second suit proceed?',
    rule: 'Where the parties, the subject matter and the issues are the same, and a competent court gave a final decision on the merits, the matter cannot be reopened.',
    application: 'The parties, land and issues are the same, and the earlier judgment was final.',
    conclusion: 'The second suit is barred by res judicata.',
    authorities: [],
  },
  {
    term: 'Ignorantia juris non excusat',
    category: 'Criminal Law',
    latin_origin: 'Latin: “ignorance of the law does not excuse”',
    is_maxim: true,
    maxim_meaning: 'Ignorance of the law is no excuse.',
    definition:
      'The principle that a person cannot escape liability by showing that he did not know the law; the Criminal Code states it, subject to exceptions.',
    example_sentence: 'The trader’s claim that he did not know the goods were prohibited was no defence.',
    related_terms: ['Mens rea', 'Nullum crimen sine lege'],
    scenario: 'A visitor imports a prohibited item and says he did not know the law banned it.',
    issue: 'Is his ignorance of the law a defence?',
    rule: 'Ignorance of the law does not afford any excuse for an act or omission that would otherwise be an offence, unless knowledge of the law is expressly declared to be an element of the offence.',
    application: 'Knowledge of the ban is not an element of the offence.',
    conclusion: 'His ignorance is no defence.',
    authorities: ['Criminal Code Act, section 22'],
  },
  {
    term: 'Ex parte',
    category: 'Civil Procedure',
    latin_origin: 'Latin: “from one side”',
    definition:
      'An application made by one party without notice to the other, allowed in urgent cases; orders made on it are usually short-lived until the other side can be heard.',
    example_sentence: 'The court granted an ex parte order preserving the goods for seven days.',
    related_terms: ['Injunction', 'Audi alteram partem'],
    scenario:
      'A company learns that its former employee is about to destroy documents it needs for a suit and applies to court the same day.',
    issue: 'Can the court act without first hearing the employee?',
    rule: 'In cases of real urgency the court may make an order on an ex parte application, but only for a short period, until the other party can be heard on notice.',
    application: 'The risk of destruction is immediate.',
    conclusion: 'A short ex parte order may be made, with a return date for the employee to be heard.',
    authorities: [],
  },
];
