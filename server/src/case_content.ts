/*
 * Holds constant study material in three exported tables: cases, the citations between them, and
 * statute sections. Nothing here runs beyond building those values, and the imported types fix the
 * shape of a case and of a statute. The case keys tie the first two tables together: a citation is
 * a pair of keys, each of which leads to an entry in the case table, so a link never has to repeat
 * a case name or a report reference. Statutes stand apart, with no key and no typed link to a
 * case; where a judgment turns on a section, only its prose says so.
 */
import type { NewCase, NewStatute } from './data/cases_data.ts';

// Sample case law and statute content for development and demonstration: short study summaries written for
// this app, not law reports. A field is left out where it is not certain; a citation between two cases is
// listed only where the later judgment is known to discuss the earlier one. Statute sections are paraphrased.

export type CaseKey =
  | 'donoghue'
  | 'carlill'
  | 'hedley'
  | 'caparo'
  | 'anns'
  | 'dorset'
  | 'murphy'
  | 'candler'
  | 'derry'
  | 'nocton'
  | 'high_trees'
  | 'combe'
  | 'hughes'
  | 'wagon_mound'
  | 'polemis'
  | 'leech_brain'
  | 'salomon'
  | 'rylands'
  | 'macfoy'
  | 'madukolu'
  | 'idundun'
  | 'mogaji'
  | 'mojekwu_ca'
  | 'mojekwu_sc'
  | 'ukeje'
  | 'lakanmi'
  | 'ojukwu'
  | 'adesanya';

/**
 * The Record type makes the compiler demand one entry for each key and refuse a key outside the
 * union, so a new case needs both its key and its entry, and a citation pair can't name a case
 * that is absent. Readers of an entry must cope with gaps: leech_brain and macfoy have no year,
 * dorset and murphy no judges, madukolu and idundun no facts, and just donoghue and high_trees
 * carry obiter. The year is that of the decision and may differ from the one in the citation:
 * carlill has 1892 beside [1893], salomon 1896 beside [1897].
 */
export const STUDY_CASES: Readonly<Record<CaseKey, NewCase>> = {
  donoghue: {
    case_name: 'Donoghue v Stevenson',
    citation: '[1932] AC 562',
    court: 'House of Lords',
    year: 1932,
    presiding_judges:
      'Lord Buckmaster, Lord Atkin, Lord Tomlin, Lord Thankerton, Lord Macmillan (Lord Buckmaster and Lord Tomlin dissenting)',
    facts_summary:
      'A friend bought Mrs Donoghue a bottle of ginger beer in a café in Paisley. The bottle was opaque; she alleged that after drinking some she found the decomposed remains of a snail in it and suffered shock and gastro-enteritis. She had no contract with the manufacturer, Stevenson, and sued him in negligence.',
    ratio_decidendi:
      'A manufacturer of products which he sells in such a form as to show that he intends them to reach the ultimate consumer in the form in which they left him, with no reasonable possibility of intermediate examination, owes that consumer a duty to take reasonable care.',
    obiter_dicta:
      'Lord Atkin’s neighbour principle: you must take reasonable care to avoid acts or omissions which you can reasonably foresee would be likely to injure your neighbour, that is, persons so closely and directly affected by your act that you ought reasonably to have them in contemplation.',
  },
  carlill: {
    case_name: 'Carlill v Carbolic Smoke Ball Co',
    citation: '[1893] 1 QB 256',
    court: 'Court of Appeal',
    year: 1892,
    presiding_judges: 'Lindley LJ, Bowen LJ, A L Smith LJ',
    facts_summary:
      'The company advertised that it would pay £100 to anyone who caught influenza after using its smoke ball three times a day for two weeks as directed, and that it had deposited £1,000 with the Alliance Bank to show its sincerity. Mrs Carlill used the ball as directed and caught influenza.',
    ratio_decidendi:
      'An advertisement may be an offer to the world at large, accepted by anyone who performs its conditions; notice of acceptance is dispensed with in such a unilateral offer, and using the ball at the company’s request was good consideration. The deposit showed that the promise was not mere puff.',
  },
  hedley: {
    case_name: 'Hedley Byrne & Co Ltd v Heller & Partners Ltd',
    citation: '[1964] AC 465',
    court: 'House of Lords',
    year: 1963,
    presiding_judges: 'Lord Reid, Lord Morris of Borth-y-Gest, Lord Hodson, Lord Devlin, Lord Pearce',
    facts_summary:
      'Hedley Byrne, advertising agents, asked their bank to inquire into the creditworthiness of Easipower Ltd. Easipower’s bankers, Heller & Partners, replied that it was good for its ordinary business engagements, “without responsibility”. Easipower went into liquidation and Hedley Byrne lost money on the contracts it had made in reliance.',
    ratio_decidendi:
      'A duty of care in making statements may arise, apart from contract or a fiduciary relationship, where there is a special relationship in which the maker of the statement assumes responsibility and knows that the other will rely on it; financial loss caused by a negligent misstatement is then recoverable. On the facts the disclaimer excluded any such assumption of responsibility.',
  },
  caparo: {
    case_name: 'Caparo Industries plc v Dickman',
    citation: '[1990] 2 AC 605',
    court: 'House of Lords',
    year: 1990,
    presiding_judges:
      'Lord Bridge of Harwich, Lord Roskill, Lord Ackner, Lord Oliver of Aylmerton, Lord Jauncey of Tullichettle',
    facts_summary:
      'Caparo, which already held shares in Fidelity plc, bought more shares and then took over the company, relying on the audited accounts. It claimed that the accounts, audited by Touche Ross, overstated the company’s position, and sued the auditors in negligence.',
    ratio_decidendi:
      'Auditors of a public company owe no duty of care to members of the public who buy shares in reliance on the accounts, nor to existing shareholders buying more shares: the statutory accounts are prepared for the shareholders as a body to exercise their rights in the company. A duty of care requires foreseeability of damage, proximity, and that it be fair, just and reasonable to impose it; new duties should develop incrementally by analogy with established categories.',
  },
  anns: {
    case_name: 'Anns v Merton London Borough Council',
    citation: '[1978] AC 728',
    court: 'House of Lords',
    year: 1977,
    presiding_judges: 'Lord Wilberforce, Lord Diplock, Lord Simon of Glaisdale, Lord Salmon, Lord Russell of Killowen',
    facts_summary:
      'Lessees of flats sued the local council, alleging that its inspector had negligently approved foundations that were too shallow, so that the building later suffered structural movement and cracking.',
    ratio_decidendi:
      'Lord Wilberforce stated a two-stage test: whether there is sufficient proximity that carelessness may be likely to cause damage, giving a prima facie duty of care, and then whether any considerations ought to negative, reduce or limit its scope. The council could owe a duty to owners and occupiers in exercising its power to inspect. The decision was later departed from in Murphy v Brentwood District Council.',
  },
  dorset: {
    case_name: 'Home Office v Dorset Yacht Co Ltd',
    citation: '[1970] AC 1004',
    court: 'House of Lords',
    year: 1970,
    facts_summary:
      'Borstal trainees working on Brownsea Island under the supervision of officers escaped at night while the officers were, it was alleged, asleep, and damaged a yacht belonging to the company. The company sued the Home Office.',
    ratio_decidendi:
      'The Home Office could owe a duty of care to the yacht owners to prevent the trainees from causing damage that was the very kind of thing likely to happen if the officers failed to control them. Lord Reid said the neighbour principle in Donoghue v Stevenson should be regarded as applying unless there is some justification or valid explanation for its exclusion.',
  },
  murphy: {
    case_name: 'Murphy v Brentwood District Council',
    citation: '[1991] 1 AC 398',
    court: 'House of Lords',
    year: 1990,
    facts_summary:
      'The council approved plans for a concrete raft foundation for a house, relying on consulting engineers. The raft proved defective, the house cracked, and Mr Murphy sold it for much less than its value in sound condition. He sued the council in negligence.',
    ratio_decidendi:
      'A local authority owes no duty of care to a building owner for the cost of remedying a dangerous defect discovered before it causes personal injury or damage to other property: that loss is pure economic loss. Anns v Merton London Borough Council was departed from.',
  },
  candler: {
    case_name: 'Candler v Crane, Christmas & Co',
    citation: '[1951] 2 KB 164',
    court: 'Court of Appeal',
    year: 1951,
    presiding_judges: 'Denning LJ, Asquith LJ, Cohen LJ (Denning LJ dissenting)',
    facts_summary:
      'Accountants prepared a company’s accounts knowing that they would be shown to the plaintiff, who was considering investing in it. The accounts were carelessly prepared and the plaintiff lost his investment.',
    ratio_decidendi:
      'The majority held that, without a contract or a fiduciary relationship, there was no liability for a careless but honest misstatement causing financial loss. Denning LJ’s dissent, that accountants owe a duty to those they know will rely on their accounts, was approved in Hedley Byrne & Co Ltd v Heller & Partners Ltd.',
  },
  derry: {
    case_name: 'Derry v Peek',
    citation: '(1889) 14 App Cas 337',
    court: 'House of Lords',
    year: 1889,
    facts_summary:
      'The directors of a tramway company issued a prospectus stating that the company had the right to use steam power. That right in fact required the consent of the Board of Trade, which the directors believed would be given as a formality; it was refused. An investor who bought shares on the strength of the prospectus sued the directors in deceit.',
    ratio_decidendi:
      'Fraud is proved when it is shown that a false representation has been made knowingly, or without belief in its truth, or recklessly, careless whether it be true or false. A false statement honestly believed, even without reasonable grounds, is not fraud, so the directors were not liable in deceit.',
  },
  nocton: {
    case_name: 'Nocton v Lord Ashburton',
    citation: '[1914] AC 932',
    court: 'House of Lords',
    year: 1914,
    facts_summary:
      'A solicitor advised his client, Lord Ashburton, to release part of a mortgage security, to the advantage of the solicitor himself, leaving the client insufficiently secured.',
    ratio_decidendi:
      'Derry v Peek did not exclude liability where a special duty arises from a fiduciary relationship: a solicitor in breach of his fiduciary duty to his client may be liable for loss caused by his advice, without proof of fraud.',
  },
  high_trees: {
    case_name: 'Central London Property Trust Ltd v High Trees House Ltd',
    citation: '[1947] KB 130',
    court: 'High Court (King’s Bench Division)',
    year: 1946,
    presiding_judges: 'Denning J',
    facts_summary:
      'In 1937 the plaintiffs let a block of flats to the defendants on a long lease at a fixed ground rent. In 1940, with many flats empty because of the war, they agreed in writing to reduce the rent by half. In 1945, when the flats were full again, they claimed the full rent for the last two quarters of that year.',
    ratio_decidendi:
      'The full rent was payable from the time the flats were fully let in 1945, because the promise was intended to apply only while the wartime conditions lasted.',
    obiter_dicta:
      'A promise intended to be binding, intended to be acted on and in fact acted on, is binding so far as its terms properly apply, even without consideration; so the landlords could not have recovered the full rent for the war years.',
  },
  combe: {
    case_name: 'Combe v Combe',
    citation: '[1951] 2 KB 215',
    court: 'Court of Appeal',
    year: 1951,
    presiding_judges: 'Asquith LJ, Denning LJ, Birkett LJ',
    facts_summary:
      'During divorce proceedings a husband promised to pay his wife £100 a year as maintenance. She did not apply to the court for maintenance, but not at his request. He never paid, and after some years she sued on the promise.',
    ratio_decidendi:
      'The principle in Central London Property Trust Ltd v High Trees House Ltd does not create new causes of action where none existed before; it may be used as a shield but not as a sword. Without consideration for his promise, the wife could not enforce it.',
  },
  hughes: {
    case_name: 'Hughes v Metropolitan Railway Co',
    citation: '(1877) 2 App Cas 439',
    court: 'House of Lords',
    year: 1877,
    facts_summary:
      'A landlord gave his tenant six months’ notice to repair, failing which the lease could be forfeited. The parties then entered negotiations for the sale of the lease to the landlord; when these broke down, the landlord sought to forfeit at the end of the original six months.',
    ratio_decidendi:
      'Where one party leads the other to suppose that strict rights will not be enforced, or will be kept in suspense, he cannot enforce them where it would be inequitable to do so having regard to the dealings between them. The six months ran only from the end of the negotiations.',
  },
  wagon_mound: {
    case_name: 'Overseas Tankship (UK) Ltd v Morts Dock & Engineering Co Ltd (The Wagon Mound)',
    citation: '[1961] AC 388',
    court: 'Privy Council (on appeal from New South Wales)',
    year: 1961,
    facts_summary:
      'Through the carelessness of those in charge of the ship Wagon Mound, furnace oil was spilt into Sydney Harbour. It drifted under the respondents’ wharf, where welding was going on; molten metal set fire to cotton waste floating in the oil, the oil caught fire and the wharf was badly damaged.',
    ratio_decidendi:
      'A defendant is liable in negligence only for damage of a kind that was reasonably foreseeable; it is not enough that the damage was the direct consequence of the negligent act. In re Polemis should no longer be regarded as good law. On the facts found, damage by fire was not foreseeable.',
  },
  polemis: {
    case_name: 'In re Polemis and Furness, Withy & Co Ltd',
    citation: '[1921] 3 KB 560',
    court: 'Court of Appeal',
    year: 1921,
    presiding_judges: 'Bankes LJ, Warrington LJ, Scrutton LJ',
    facts_summary:
      'While a chartered ship was being unloaded, a stevedore carelessly dropped a plank into the hold, which was filled with petrol vapour. The plank caused a spark, the vapour ignited and the ship was destroyed.',
    ratio_decidendi:
      'Once some damage was foreseeable from the negligent act, the defendants were liable for all the direct consequences of it, even if those particular consequences could not have been foreseen. Disapproved in The Wagon Mound.',
  },
  leech_brain: {
    case_name: 'Smith v Leech Brain & Co Ltd',
    citation: '[1962] 2 QB 405',
    court: 'High Court (Queen’s Bench Division)',
    presiding_judges: 'Lord Parker CJ',
    facts_summary:
      'Through his employers’ negligence, a workman was burnt on the lip by a splash of molten metal. The burn promoted cancer in tissue that was already in a pre-malignant condition, and he died of it.',
    ratio_decidendi:
      'The Wagon Mound did not displace the rule that a tortfeasor takes his victim as he finds him: the employers were liable for the death, since a burn was the foreseeable kind of injury, whatever its consequences for this particular victim.',
  },
  salomon: {
    case_name: 'Salomon v A Salomon & Co Ltd',
    citation: '[1897] AC 22',
    court: 'House of Lords',
    year: 1896,
    facts_summary:
      'Aron Salomon, a boot manufacturer, sold his business to a company he formed, taking nearly all its shares and secured debentures as part of the price; members of his family held the remaining shares. The company went into liquidation, and the unsecured creditors argued that the company was a mere sham for Salomon himself.',
    ratio_decidendi:
      'A company duly incorporated is a legal person distinct from its members, even where one member holds almost all the shares; it is not the agent or trustee of its members, who are not liable for its debts beyond their shares. Salomon’s secured debentures therefore ranked ahead of the unsecured creditors.',
  },
  rylands: {
    case_name: 'Rylands v Fletcher',
    citation: '(1868) LR 3 HL 330',
    court: 'House of Lords',
    year: 1868,
    facts_summary:
      'Mill owners employed independent contractors to build a reservoir on their land. The contractors failed to block disused mine shafts beneath it, and when the reservoir was filled the water flooded the plaintiff’s neighbouring mine.',
    ratio_decidendi:
      'A person who for his own purposes brings on his land and collects and keeps there anything likely to do mischief if it escapes must keep it in at his peril, and is prima facie answerable for all the damage which is the natural consequence of its escape (Blackburn J in the court below); the House of Lords added that the use of the land must be non-natural.',
  },
  macfoy: {
    case_name: 'Macfoy v United Africa Co Ltd',
    citation: '[1962] AC 152',
    court: 'Privy Council (on appeal from Sierra Leone)',
    presiding_judges: 'Lord Denning (delivering the judgment of the Board)',
    facts_summary:
      'A judgment in default was entered against a defendant after the statement of claim was delivered during the long vacation, and the defendant sought to have the proceedings set aside as a nullity.',
    ratio_decidendi:
      'An act that is void is a nullity and incurably bad, and everything founded on it is also bad, without the need for an order of court to set it aside: “you cannot put something on nothing and expect it to stay there”. An act that is merely voidable, however, stands until set aside; the irregularity in this case made the proceedings voidable only.',
  },
  madukolu: {
    case_name: 'Madukolu v Nkemdilim',
    citation: '(1962) 2 SCNLR 341',
    court: 'Federal Supreme Court',
    year: 1962,
    presiding_judges: 'Bairamian FJ (delivering the judgment of the court)',
    ratio_decidendi:
      'A court is competent when it is properly constituted as regards the numbers and qualifications of its members and no member is disqualified; the subject matter of the case is within its jurisdiction and there is no feature in the case which prevents it from exercising its jurisdiction; and the case comes before it initiated by due process of law and upon fulfilment of any condition precedent to the exercise of jurisdiction. Any defect in competence is fatal, and the proceedings are a nullity however well conducted.',
  },
  idundun: {
    case_name: 'Idundun v Okumagba',
    citation: '(1976) 9-10 SC 227',
    court: 'Supreme Court of Nigeria',
    year: 1976,
    ratio_decidendi:
      'Ownership of land may be proved in any of five ways: by traditional evidence; by production of documents of title duly authenticated; by acts of ownership extending over a sufficient length of time, numerous and positive enough to warrant the inference of true ownership; by acts of long possession and enjoyment; and by proof of possession of connected or adjacent land in circumstances making it probable that the owner of that land is also the owner of the land in dispute.',
  },
  mogaji: {
    case_name: 'Mogaji v Odofin',
    citation: '(1978) 4 SC 91',
    court: 'Supreme Court of Nigeria',
    year: 1978,
    ratio_decidendi:
      'In deciding a civil case on the evidence, the trial judge must first put the evidence adduced by the plaintiff on one side of an imaginary scale and that of the defendant on the other, and weigh them together to see which is heavier, not by the number of witnesses but by the quality or probative value of their testimony, before applying the law to the facts he finds.',
  },
  mojekwu_ca: {
    case_name: 'Mojekwu v Mojekwu',
    citation: '(1997) 7 NWLR (Pt 512) 283',
    court: 'Court of Appeal (Enugu Division)',
    year: 1997,
    presiding_judges: 'Niki Tobi JCA (delivering the leading judgment)',
    facts_summary:
      'The dispute concerned succession to a deceased man’s property in Nnewi. A male relative claimed it under the Oli-ekpe custom, by which, in the absence of a surviving son, the nearest male relative inherits to the exclusion of the deceased’s daughters.',
    ratio_decidendi:
      'The Oli-ekpe custom, which disinherits female children, is repugnant to natural justice, equity and good conscience and is not enforceable.',
  },
  mojekwu_sc: {
    case_name: 'Mojekwu v Iwuchukwu',
    citation: '(2004) 11 NWLR (Pt 883) 196',
    court: 'Supreme Court of Nigeria',
    year: 2004,
    presiding_judges: 'Uwaifo JSC (delivering the leading judgment)',
    ratio_decidendi:
      'The Supreme Court disapproved the Court of Appeal’s pronouncement in Mojekwu v Mojekwu that the Oli-ekpe custom was repugnant to natural justice, equity and good conscience, because the validity of that custom had not been an issue raised by the parties before it: a court should decide only the issues placed before it.',
  },
  ukeje: {
    case_name: 'Ukeje v Ukeje',
    citation: '(2014) 11 NWLR (Pt 1418) 384',
    court: 'Supreme Court of Nigeria',
    year: 2014,
    presiding_judges: 'Bode Rhodes-Vivour JSC (delivering the leading judgment)',
    facts_summary:
      'A daughter of a deceased man who had died intestate in Lagos claimed a share of his estate; his widow and son relied on Igbo customary law, under which a female child does not inherit her father’s estate.',
    ratio_decidendi:
      'The Igbo customary law that disentitles a female child from partaking in the sharing of her deceased father’s estate is void as discriminatory and in breach of section 42(1) and (2) of the Constitution of the Federal Republic of Nigeria 1999.',
  },
  lakanmi: {
    case_name: 'Lakanmi v Attorney-General (Western State)',
    citation: '(1971) 1 UILR 201',
    court: 'Supreme Court of Nigeria',
    year: 1970,
    facts_summary:
      'After a tribunal of inquiry had reported on the assets of the appellants, the Federal Military Government made a decree forfeiting their properties. The appellants challenged the decree.',
    ratio_decidendi:
      'The Federal Military Government was a constitutional interim government, and the 1963 Constitution, with its separation of powers, survived except as expressly suspended or modified; a decree directed at particular persons and their property was in substance a legislative judgment, an exercise of judicial power, and invalid. The military government responded with the Federal Military Government (Supremacy and Enforcement of Powers) Decree No. 28 of 1970.',
  },
  ojukwu: {
    case_name: 'Governor of Lagos State v Ojukwu',
    citation: '(1986) 1 NWLR (Pt 18) 621',
    court: 'Supreme Court of Nigeria',
    year: 1986,
    facts_summary:
      'While Chief Odumegwu Ojukwu’s suit over a residential property at Ikoyi, Lagos was pending, the Lagos State Government forcibly ejected him from the property and then sought the court’s aid in the appeal.',
    ratio_decidendi:
      'The executive, like every citizen, is subject to the rule of law and must not resort to self-help while a matter is pending before the court; a party in contempt by disobeying the court’s processes will not be heard on its own application until it purges that conduct.',
  },
  adesanya: {
    case_name: 'Adesanya v President of the Federal Republic of Nigeria',
    citation: '(1981) 2 NCLR 358',
    court: 'Supreme Court of Nigeria',
    year: 1981,
    facts_summary:
      'Senator Abraham Adesanya challenged the appointment of Justice Victor Ovie-Whiskey as chairman of the Federal Electoral Commission, which the Senate had confirmed, on the ground that a serving judge was not qualified for the office.',
    ratio_decidendi:
      'To invoke the judicial powers of the court under section 6(6)(b) of the 1979 Constitution, a plaintiff must show that his civil rights and obligations have been or are in danger of being violated or adversely affected; the senator had shown no interest over and above that of the general public and so had no locus standi.',
  },
};

/** [citing, cited]: the later case discusses, follows, approves or departs from the earlier. */
export const STUDY_CITATIONS: readonly (readonly [CaseKey, CaseKey])[] = [
  ['hedley', 'donoghue'],
  ['hedley', 'candler'],
  ['hedley', 'derry'],
  ['hedley', 'nocton'],
  ['nocton', 'derry'],
  ['candler', 'donoghue'],
  ['dorset', 'donoghue'],
  ['anns', 'donoghue'],
  ['anns', 'hedley'],
  ['anns', 'dorset'],
  ['caparo', 'donoghue'],
  ['caparo', 'hedley'],
  ['caparo', 'anns'],
  ['murphy', 'anns'],
  ['murphy', 'donoghue'],
  ['high_trees', 'hughes'],
  ['combe', 'high_trees'],
  ['wagon_mound', 'polemis'],
  ['leech_brain', 'wagon_mound'],
  ['mojekwu_sc', 'mojekwu_ca'],
];

/**
 * Shared by the six constitutional sections below, so that they carry exactly the same act name
 * and group together under it; a spelling that differed in one entry would read as a separate act.
 * The prose of the cases does not use this constant: ukeje spells the name out when it cites
 * section 42, so a change here leaves that text as it was. The section 6(6)(b) discussed in
 * adesanya belongs to the 1979 Constitution, not to this one, although section 6 below covers
 * similar ground.
 */
const CONSTITUTION = 'Constitution of the Federal Republic of Nigeria 1999';
/**
 * Names the act for sections 84, 131 and 135. The year is part of the name, so the string has to
 * change as a whole if the entries are ever to describe another Evidence Act, and their texts with
 * it.
 */
const EVIDENCE_ACT = 'Evidence Act 2011';
/**
 * Names the act for sections 24, 316 and 383. Unlike the other three constants it carries no year,
 * so code that handles act names can't count on finding one at the end.
 */
const CRIMINAL_CODE = 'Criminal Code Act';
/**
 * Names the act for sections 1 and 22. Acts with a single section in the list have their name
 * written directly in the entry instead.
 */
const LAND_USE_ACT = 'Land Use Act 1978';

/**
 * A section number is unique only within its act: '1' occurs under the Constitution, the Land Use
 * Act, the Child’s Rights Act and the Freedom of Information Act, so an entry is identified by act
 * name and section number together. This is a plain array, so the compiler does not notice a pair
 * entered twice, as it would a repeated key among the cases. Numbers are strings, and sorting them
 * as text would put '135' before '84'; the entries of one act are kept together here in numeric
 * order. Subsections get no entry of their own but are cited inside the text, as (5) and (12) are
 * under section 36.
 */
export const STUDY_STATUTES: readonly NewStatute[] = [
  {
    act_name: CONSTITUTION,
    section_number: '1',
    heading: 'Supremacy of the Constitution',
    text: 'The Constitution is supreme and its provisions have binding force on all authorities and persons throughout Nigeria. If any other law is inconsistent with the Constitution, the Constitution prevails and that other law is void to the extent of the inconsistency.',
  },
  {
    act_name: CONSTITUTION,
    section_number: '6',
    heading: 'Judicial powers',
    text: 'The judicial powers of the Federation and of the States are vested in the courts established by or under the Constitution, and extend to all matters between persons, or between government or authority and any person, for the determination of any question as to the civil rights and obligations of that person (subsection (6)(b)).',
  },
  {
    act_name: CONSTITUTION,
    section_number: '35',
    heading: 'Right to personal liberty',
    text: 'Every person is entitled to personal liberty and no person shall be deprived of it save in the cases and in accordance with a procedure permitted by law. A person arrested or detained must be informed of the grounds in writing within twenty-four hours in a language he understands, and must be brought before a court within a reasonable time.',
  },
  {
    act_name: CONSTITUTION,
    section_number: '36',
    heading: 'Right to fair hearing',
    text: 'In the determination of his civil rights and obligations, a person is entitled to a fair hearing within a reasonable time by a court or other tribunal established by law and constituted so as to secure its independence and impartiality. A person charged with a criminal offence is presumed innocent until proved guilty (subsection (5)), and no one is convicted of an offence that is not defined, with its penalty, in a written law (subsection (12)).',
  },
  {
    act_name: CONSTITUTION,
    section_number: '42',
    heading: 'Right to freedom from discrimination',
    text: 'A citizen of Nigeria of a particular community, ethnic group, place of origin, sex, religion or political opinion shall not, by reason only of that fact, be subjected to disabilities or restrictions to which other citizens are not made subject, or be accorded privileges not accorded to other citizens; and no citizen shall be subjected to any disability or deprivation merely by reason of the circumstances of his birth.',
  },
  {
    act_name: CONSTITUTION,
    section_number: '46',
    heading: 'Special jurisdiction of High Court and legal aid',
    text: 'Any person who alleges that any of the provisions of Chapter IV (fundamental rights) has been, is being or is likely to be contravened in any State in relation to him may apply to a High Court in that State for redress.',
  },
  {
    act_name: EVIDENCE_ACT,
    section_number: '84',
    heading: 'Admissibility of statements in documents produced by computers',
    text: 'A statement contained in a document produced by a computer is admissible as evidence of any fact stated in it of which direct oral evidence would be admissible, if the conditions of the section about the computer and its use are shown to be satisfied; a certificate identifying the document and describing the manner of its production may be given as evidence of those conditions.',
  },
  {
    act_name: EVIDENCE_ACT,
    section_number: '131',
    heading: 'Burden of proof',
    text: 'Whoever desires any court to give judgment as to any legal right or liability dependent on the existence of facts which he asserts must prove that those facts exist; when a person is bound to prove the existence of any fact, the burden of proof lies on that person.',
  },
  {
    act_name: EVIDENCE_ACT,
    section_number: '135',
    heading: 'Standard of proof where commission of crime in issue',
    text: 'If the commission of a crime by a party to any proceeding is directly in issue in any proceeding, civil or criminal, it must be proved beyond reasonable doubt.',
  },
  {
    act_name: CRIMINAL_CODE,
    section_number: '24',
    heading: 'Intention and motive',
    text: 'Subject to the express provisions of the Code relating to negligent acts and omissions, a person is not criminally responsible for an act or omission which occurs independently of the exercise of his will, or for an event which occurs by accident.',
  },
  {
    act_name: CRIMINAL_CODE,
    section_number: '316',
    heading: 'Murder',
    text: 'A person who unlawfully kills another is guilty of murder in the circumstances the section lists, among them where the offender intends to cause the death of the person killed or of some other person, or intends to do grievous harm to the person killed or to some other person.',
  },
  {
    act_name: CRIMINAL_CODE,
    section_number: '383',
    heading: 'Definition of stealing',
    text: 'A person who fraudulently takes anything capable of being stolen, or fraudulently converts to his own use or to the use of any other person anything capable of being stolen, is said to steal that thing.',
  },
  {
    act_name: LAND_USE_ACT,
    section_number: '1',
    heading: 'Vesting of all land in the State',
    text: 'All land comprised in the territory of each State is vested in the Governor of that State, and is held in trust and administered for the use and common benefit of all Nigerians in accordance with the Act.',
  },
  {
    act_name: LAND_USE_ACT,
    section_number: '22',
    heading: 'Prohibition of alienation of statutory right of occupancy without consent',
    text: 'It is not lawful for the holder of a statutory right of occupancy granted by the Governor to alienate it, or any part of it, by assignment, mortgage, transfer of possession, sublease or otherwise, without the consent of the Governor first had and obtained.',
  },
  {
    act_name: 'Matrimonial Causes Act',
    section_number: '15',
    heading: 'Irretrievable breakdown of marriage',
    text: 'A petition for a decree of dissolution of marriage may be presented by either party on the ground that the marriage has broken down irretrievably. The court holds that it has so broken down only if the petitioner satisfies it of one or more of the facts listed in subsection (2), such as wilful and persistent refusal to consummate, adultery, desertion for at least one year, or living apart for at least two years (if the respondent does not object) or three years.',
  },
  {
    act_name: 'Child’s Rights Act 2003',
    section_number: '1',
    heading: 'Best interest of a child to be of paramount consideration',
    text: 'In every action concerning a child, whether undertaken by an individual, a public or private body, an institution or service, a court of law, or an administrative or legislative authority, the best interest of the child is the primary consideration.',
  },
  {
    act_name: 'Sale of Goods Act 1893',
    section_number: '14',
    heading: 'Implied conditions as to quality or fitness',
    text: 'There is in general no implied condition as to the quality or fitness of goods sold, but where the buyer makes known the particular purpose for which the goods are required so as to show reliance on the seller’s skill, and the goods are of a kind the seller supplies in the course of his business, the goods must be reasonably fit for that purpose; and goods bought by description from a seller who deals in goods of that description must be of merchantable quality.',
  },
  {
    act_name: 'Administration of Criminal Justice Act 2015',
    section_number: '7',
    heading: 'Prohibition of arrest in lieu',
    text: 'A person shall not be arrested in place of a suspect.',
  },
  {
    act_name: 'Freedom of Information Act 2011',
    section_number: '1',
    heading: 'Right of access to records',
    text: 'Every person, whether or not an adult or a citizen of Nigeria, has a legally enforceable right to access or request information, whether or not contained in any written form, which is in the custody or possession of any public official, agency or institution; an applicant need not show any specific interest in the information.',
  },
  {
    act_name: 'Legal Practitioners Act',
    section_number: '2',
    heading: 'Entitlement to practise as barrister and solicitor',
    text: 'Subject to the Act, a person is entitled to practise as a barrister and solicitor if, and only if, his name is on the roll of legal practitioners kept at the Supreme Court.',
  },
];
