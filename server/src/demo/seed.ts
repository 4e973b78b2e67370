/*
 * Fills an empty database with the demo accounts and the sample content that hangs off them. The
 * work runs from cheap to binding: a count that can end it early, then the password hash and the
 * picture files, then one transaction that counts again and writes all rows. Accounts go in first,
 * because the content seeders are given the generated user ids, looked up by e-mail. Files cannot
 * be rolled back with the transaction, so a flag records whether the rows were committed and
 * decides whether the pictures stay.
 */
import { randomUUID } from 'node:crypto';
import { seedAcademicDemo } from './academic_demo.ts';
import { removeDemoPictures, seedMarketDemo, storeDemoPictures } from './market_demo.ts';
import type { Config } from '../config.ts';
import { createUsersData, type NewUser } from '../data/users_data.ts';
import { takeStartupTurn } from '../data/db.ts';
import type { Sql } from '../data/sql.ts';
import type { PasswordHasher } from '../rules/passwords.ts';
import { seedQuizDemo } from './quiz_demo.ts';
import { seedFlashcardDemo } from './flashcards_demo.ts';
import { seedStudyContent } from './study_demo.ts';

/**
 * Leaves out the three fields that are only known while seeding: the id, the hash and the creation
 * time. The description is extra and is not part of NewUser.
 */
export type DemoAccount = Omit<NewUser, 'id' | 'password_hash' | 'created_at'> & {
  /** One line for the start script and the README. */
  description: string;
};

/**
 * The e-mail is the key by which seedDemoData finds an account's generated id, so changing one
 * here means changing the lookups too. The vendor entries differ only in e-mail, name and
 * description, so they are expanded from tuples; `as const` keeps those typed as tuples and the
 * role and account type as literals.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'student@demo.ondravia.edu',
    full_name: 'Ada Okonkwo',
    role: 'student',
    level: 300,
    has_study_access: true,
    is_graduated: false,
    account_type: 'student',
    matric_number: 'LAW/CIL/21/0042',
    description: 'Law student, level 300, study access',
  },
  {
    email: 'classrep@demo.ondravia.edu',
    full_name: 'Tunde Bakare',
    role: 'class_rep',
    level: 300,
    has_study_access: true,
    is_graduated: false,
    account_type: 'student',
    matric_number: 'LAW/CML/21/0107',
    description: 'Class representative, level 300: manages level 300 courses and timetable',
  },
  {
    email: 'admin@demo.ondravia.edu',
    full_name: 'Ngozi Eze',
    role: 'admin',
    level: 400,
    has_study_access: true,
    is_graduated: false,
    account_type: 'student',
    matric_number: 'LAW/CIL/20/0013',
    description: 'Administrator, level 400: every level, vendor reviews and admin roles',
  },
  {
    email: 'graduate@demo.ondravia.edu',
    full_name: 'Emeka Danjuma',
    role: 'student',
    level: 500,
    has_study_access: true,
    is_graduated: true,
    account_type: 'student',
    matric_number: 'LAW/CIL/17/0230',
    description: 'Graduated student, level 500: class features closed',
  },
  {
    email: 'customer@demo.ondravia.edu',
    full_name: 'Bisi Adeyemi',
    role: 'student',
    level: null,
    has_study_access: false,
    is_graduated: false,
    account_type: 'customer',
    matric_number: null,
    description: 'Dedoza Vid customer, no study access',
  },
  ...(
    [
      ['vendor@demo.ondravia.edu', 'Titi Balogun', 'Dedoza Vid vendor: Mama Titi Kitchen (food), orders to move'],
      ['stationery@demo.ondravia.edu', 'Kunle Ade', 'Dedoza Vid vendor: Lex Stationers (stationery)'],
      ['printing@demo.ondravia.edu', 'Amaka Obi', 'Dedoza Vid vendor: Quick Brief Prints (printing)'],
      ['gadgets@demo.ondravia.edu', 'Yusuf Bello', 'Dedoza Vid vendor: Campus Gadget Hub (other)'],
      ['applicant@demo.ondravia.edu', 'Emeka Nwosu', 'Dedoza Vid vendor applicant: one application awaiting review'],
    ] as const
  ).map(([email, full_name, description]) => ({
    email,
    full_name,
    role: 'student' as const,
    level: null,
    has_study_access: false,
    is_graduated: false,
    account_type: 'vendor' as const,
    matric_number: null,
    description,
  })),
];

/**
 * Adds the demo data when the database holds no account yet (a new database), all in one transaction.
 * Returns whether anything was added.
 */
export async function seedDemoData(sql: Sql, config: Config, passwords: PasswordHasher): Promise<boolean> {
  if (config.demoPassword === null) throw new Error('Demo data needs DEMO_PASSWORD');
  // Spares a database that already has accounts the hashing and the picture files.
  if ((await createUsersData(sql).count()) > 0) return false;

  // One hash for all demo accounts: they share the password anyway.
  const passwordHash = await passwords.hash(config.demoPassword);
  const createdAt = new Date().toISOString();
  const pictures = await storeDemoPictures(config.uploadsDir);

  // Set only once the transaction has resolved, so it stays false both when the callback returns
  // false and when anything in it, or the commit, throws.
  let added = false;
  try {
    added = await sql.transaction(async (tx) => {
      // Awaited before the recount, so that the count is read only once this instance has its
      // turn.
      await takeStartupTurn(tx);
      const users = createUsersData(tx);
      // Checked again inside the transaction: the hashing above (and other instances) gave other writers time.
      if ((await users.count()) > 0) return false;
      const ids = new Map<string, string>();
      // The description is dropped here so that the spread below passes only account fields to the
      // insert.
      for (const { description: _description, ...profile } of DEMO_ACCOUNTS) {
        const id = randomUUID();
        ids.set(profile.email, id);
        await users.insert({ ...profile, id, password_hash: passwordHash, created_at: createdAt });
      }
      // The `!` is only a promise to the type checker: an e-mail that is not in DEMO_ACCOUNTS,
      // spelled exactly the same, would give undefined.
      const idOf = (email: string) => ids.get(email)!;
      await seedAcademicDemo(tx, new Date(), idOf('student@demo.ondravia.edu'));
      // Sample dictionary, cases and statutes for development, not authoritative legal text.
      await seedStudyContent(tx);
      await seedQuizDemo(tx, new Date(), idOf('student@demo.ondravia.edu'));
      await seedFlashcardDemo(tx, new Date(), idOf('student@demo.ondravia.edu'));
      // Takes the lookup itself rather than one id, along with the pictures stored before the
      // transaction.
      await seedMarketDemo(tx, new Date(), idOf, pictures);
      return true;
    });
  } finally {
    // Pictures drawn for demo data that was not added are not left behind.
    if (!added) await removeDemoPictures(config.uploadsDir, pictures);
  }
  return added;
}
