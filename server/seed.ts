/**
 * The one seed: schools, people, demo accounts and the app configuration.
 * Every seeded account signs in with the demo password (ZUVO_DEMO_PASSWORD,
 * "zuvo1234" when unset); it is printed at start-up, never stored in clear.
 */
import type { Db } from './db';
import { putSetting } from './db';
import { hashPassword } from './secrets';

/**
 * These strings are stored as they stand in memberships and demo accounts, and they are also the
 * keys of a school's menus. Renaming one means changing the seeded data with it.
 */
export type Role = 'student' | 'parent' | 'teacher' | 'checker' | 'admin';
export type SchoolKind = 'school' | 'tutorial' | 'individual';

/**
 * The slug is the key by which memberships, children and demo entries point to a school. Numeric
 * row ids exist only once seed() has inserted the schools, so nothing in the static data may refer
 * to them.
 */
export interface SeedSchool {
  slug: string;
  name: string;
  kind: SchoolKind;
  abbreviation: string | null;
  accent: string;
  /**
   * The school's own word for one of the app's, keyed by that word: the tutorial centre has {
   * teacher: 'tutor' }. An empty object means no replacements. It is stored as JSON text, so
   * values must survive JSON.stringify.
   */
  terms: Record<string, string>;
  /** Individual accounts: the exam the candidate prepares for. */
  exam?: string;
  /** The school's own menu per role; a role without one gets the app's built-in list. */
  menus?: Partial<Record<Role, MenuEntry[]>>;
}

/** One entry of a school's own menu, as the service sends it. */
export interface MenuEntry {
  /**
   * Sent exactly as written, and the seeded spellings differ on purpose of coverage:
   * '/student/lessons' has a leading slash, 'student/practice' has none, and 'dashboard' has no
   * role in front. A reader of the menu has to cope with all three forms.
   */
  page: string;
  /**
   * Title and group may each be absent: 'student/practice' has no title and 'dashboard' has
   * neither.
   */
  title?: string;
  group?: string;
}

/**
 * The e-mail is the key that ties a person to their children and to demo entries, so it must be
 * unique in PEOPLE and spelled the same wherever it is repeated.
 */
export interface SeedPerson {
  name: string;
  email: string;
  /**
   * One id per person, not per membership: somebody who learns at one school and is a parent at
   * another carries only the learner's number. Absent ids are stored as NULL.
   */
  studentId?: string;
  staffId?: string;
  /**
   * May be empty for a user who never joined a school. Order matters for demo people, because
   * seed() takes the first membership as the school of their demo entry.
   */
  memberships: { school: string; role: Role; demo?: boolean }[];
  /** Parents: e-mails of their children, per school. */
  children?: { school: string; email: string }[];
}

/** A demo entry of the sign-in screen; "" stands for "not sent". */
export interface DemoEntry {
  role: Role;
  /**
   * Repeats the kind of the school the account belongs to, and for individual accounts exam
   * repeats that school's exam. Nothing compares the copies, so keep them in step by hand.
   */
  kind: SchoolKind;
  exam: string;
  /**
   * Left as "" for individual candidates, whose personal school is found through the e-mail
   * instead. It is therefore not a reliable way to look up the account's school.
   */
  school: string;
  label: string;
  email: string;
}

export function demoPassword(): string {
  // The variable is read at each call, not once at load, and an empty value counts as unset.
  const p = process.env.ZUVO_DEMO_PASSWORD;
  return p && p.length > 0 ? p : 'zuvo1234';
}

/**
 * Written to the settings under 'app_config' by seed(). The casts widen the inferred types:
 * without them maintenance_message could only be null, and links and theme would accept no further
 * keys.
 */
export const DEFAULT_APP_CONFIG = {
  min_version: '1.4.0',
  latest_version: '1.4.1',
  maintenance: false,
  maintenance_message: null as string | null,
  support_email: 'support@zuvoostrel.ng',
  links: {
    privacy_policy: 'https://zuvoostrel.ng/privacy',
    terms: 'https://zuvoostrel.ng/terms',
  } as Record<string, string>,
  theme: { style: 'classic', daynight: 'auto' } as Record<string, unknown>,
};

/**
 * The known keys keep their types, while the added Record lets a stored configuration carry
 * further keys, which read as unknown.
 */
export type AppConfigValues = typeof DEFAULT_APP_CONFIG & Record<string, unknown>;

/**
 * An individual candidate is modelled as a school of one: it has a row, a slug and memberships
 * like the others, with kind 'individual' and an exam. That is why two JAMB entries with the same
 * name exist, one per candidate; only their slugs differ.
 */
const prep = (slug: string, name: string, exam: string, accent: string): SeedSchool => ({
  slug,
  name,
  kind: 'individual',
  abbreviation: null,
  accent,
  terms: {},
  exam,
});

/**
 * Rows are inserted in this order. Each slug used in PEOPLE has to appear here, because seed()
 * turns slugs into row ids through a map filled from this list.
 */
export const SCHOOLS: readonly SeedSchool[] = [
  {
    slug: 'crestfield',
    name: 'Crestfield College',
    kind: 'school',
    abbreviation: 'CFC',
    accent: '#2F5BFF',
    terms: {},
  },
  {
    slug: 'brightpath',
    name: 'Brightpath Tutorial Centre',
    kind: 'tutorial',
    abbreviation: null,
    accent: '#F1B24C',
    terms: { teacher: 'tutor' },
    // A tutorial centre without fixed class periods: no timetable for students.
    menus: {
      student: [
        { page: '/student/lessons', group: 'Classes' },
        { page: 'student/assignments', title: 'Homework', group: 'Classes' },
        { page: 'student/exams', title: 'Mock exams', group: 'Classes' },
        { page: 'student/practice', group: 'Classes' },
        { page: 'student/leaderboard', title: 'Leaderboard', group: 'Progress' },
        { page: 'student/academic', title: 'Results', group: 'Progress' },
        { page: 'student/messages', group: 'Account' },
        { page: 'student/profile', group: 'Account' },
        { page: 'dashboard' },
      ],
      teacher: [
        { page: 'teacher/timetable', title: 'Class schedule', group: 'Today' },
        { page: 'teacher/attendance', group: 'Today' },
        { page: 'teacher/lessons', group: 'Teaching' },
        { page: 'teacher/assignments', title: 'Homework', group: 'Teaching' },
        { page: 'teacher/grading', group: 'Teaching' },
        { page: 'teacher/exam-sessions', title: 'Mock sessions', group: 'Exams' },
        { page: 'teacher/messages', group: 'Me' },
        { page: 'payslips', group: 'Me' },
      ],
    },
  },
  {
    slug: 'health',
    name: 'Riverside School of Nursing',
    kind: 'school',
    abbreviation: 'RSN',
    accent: '#0E9F8E',
    terms: {},
  },
  prep('jamb-prep-1001', 'JAMB / WAEC / NECO Prep', 'jamb', '#6D28D9'),
  prep('jamb-prep-1002', 'JAMB / WAEC / NECO Prep', 'jamb', '#6D28D9'),
  prep('bece-prep-1003', 'BECE Prep', 'bece', '#0F766E'),
  prep('common-entrance-prep-1004', 'Common Entrance Prep', 'common-entrance', '#C2410C'),
  prep('nursing-prep-1005', 'Nursing Entrance Prep', 'nursing', '#BE185D'),
];

/**
 * Users are inserted in this order, so a new person put in the middle shifts the row ids of those
 * after. Parents and children are linked by e-mail in a second pass, so a child may stand before
 * or after the parent.
 */
export const PEOPLE: readonly SeedPerson[] = [
  // Crestfield College, Lekki
  {
    name: 'Adaeze Okafor',
    email: 'adaeze.okafor@crestfield.edu.ng',
    studentId: 'CFC/2021/0147',
    memberships: [{ school: 'crestfield', role: 'student' }],
  },
  {
    name: 'Obinna Okafor',
    email: 'obinna.okafor@crestfield.edu.ng',
    studentId: 'CFC/2023/0311',
    memberships: [{ school: 'crestfield', role: 'student' }],
  },
  {
    name: 'Ngozi Okafor',
    email: 'ngozi.okafor@example.com',
    memberships: [{ school: 'crestfield', role: 'parent' }],
    children: [
      { school: 'crestfield', email: 'adaeze.okafor@crestfield.edu.ng' },
      { school: 'crestfield', email: 'obinna.okafor@crestfield.edu.ng' },
    ],
  },
  {
    name: 'Tunde Bakare',
    email: 'tunde.bakare@crestfield.edu.ng',
    staffId: 'CFC/STF/018',
    memberships: [{ school: 'crestfield', role: 'teacher' }],
  },
  {
    name: 'Ibrahim Musa',
    email: 'ibrahim.musa@crestfield.edu.ng',
    staffId: 'CFC/STF/042',
    memberships: [{ school: 'crestfield', role: 'checker' }],
  },
  {
    name: 'Funmilayo Adeyemi',
    email: 'funmilayo.adeyemi@crestfield.edu.ng',
    staffId: 'CFC/STF/001',
    memberships: [{ school: 'crestfield', role: 'admin' }],
  },
  {
    name: 'Kelechi Eze',
    email: 'kelechi.eze@crestfield.edu.ng',
    studentId: 'CFC/2022/0208',
    memberships: [{ school: 'crestfield', role: 'student' }],
  },
  // Learns at Brightpath and is a parent at Crestfield: the e-mail alone
  // does not tell which school is meant.
  {
    name: 'Chidinma Eze',
    email: 'chidinma.eze@example.com',
    studentId: 'BTC/24/0093',
    memberships: [
      { school: 'brightpath', role: 'student' },
      { school: 'crestfield', role: 'parent' },
    ],
    children: [{ school: 'crestfield', email: 'kelechi.eze@crestfield.edu.ng' }],
  },
  // A parent of three at Crestfield: the eldest in SS 3 and twins in JSS 2.
  {
    name: 'Ayomide Balogun',
    email: 'ayomide.balogun@crestfield.edu.ng',
    studentId: 'CFC/2020/0052',
    memberships: [{ school: 'crestfield', role: 'student' }],
  },
  {
    name: 'Taiwo Balogun',
    email: 'taiwo.balogun@crestfield.edu.ng',
    studentId: 'CFC/2024/0118',
    memberships: [{ school: 'crestfield', role: 'student' }],
  },
  {
    name: 'Kehinde Balogun',
    email: 'kehinde.balogun@crestfield.edu.ng',
    studentId: 'CFC/2024/0119',
    memberships: [{ school: 'crestfield', role: 'student' }],
  },
  {
    name: 'Folake Balogun',
    email: 'folake.balogun@example.com',
    memberships: [{ school: 'crestfield', role: 'parent' }],
    children: [
      { school: 'crestfield', email: 'ayomide.balogun@crestfield.edu.ng' },
      { school: 'crestfield', email: 'taiwo.balogun@crestfield.edu.ng' },
      { school: 'crestfield', email: 'kehinde.balogun@crestfield.edu.ng' },
    ],
  },
  // Brightpath Tutorial Centre, Yaba
  {
    name: 'Emeka Nwosu',
    email: 'emeka.nwosu@brightpath.com.ng',
    staffId: 'BTC/TUT/007',
    memberships: [{ school: 'brightpath', role: 'teacher' }],
  },
  // Riverside School of Nursing
  {
    name: 'Aisha Bello',
    email: 'aisha.bello@riverside-nursing.edu.ng',
    studentId: 'RSN/2024/0056',
    memberships: [{ school: 'health', role: 'student' }],
  },
  // Exam-prep candidate with an account of their own
  {
    name: 'Yusuf Abdullahi',
    email: 'yusuf.abdullahi@example.com',
    studentId: 'ZEP-1001',
    memberships: [{ school: 'jamb-prep-1001', role: 'student' }],
  },
  // Signed up, never joined a school
  { name: 'Segun Adebayo', email: 'segun.adebayo@example.com', memberships: [] },

  // Demo accounts (the hidden demo chips of the sign-in screen)
  {
    name: 'Temitope Adewale',
    email: 'demo.student@crestfield.edu.ng',
    studentId: 'CFC/2022/0500',
    memberships: [{ school: 'crestfield', role: 'student', demo: true }],
  },
  {
    name: 'Damilola Adewale',
    email: 'demo.student2@crestfield.edu.ng',
    studentId: 'CFC/2024/0501',
    memberships: [{ school: 'crestfield', role: 'student', demo: true }],
  },
  {
    name: 'Bolanle Adewale',
    email: 'demo.parent@crestfield.edu.ng',
    memberships: [{ school: 'crestfield', role: 'parent', demo: true }],
    children: [
      { school: 'crestfield', email: 'demo.student@crestfield.edu.ng' },
      { school: 'crestfield', email: 'demo.student2@crestfield.edu.ng' },
    ],
  },
  {
    name: 'Oluwaseun Ogunleye',
    email: 'demo.teacher@crestfield.edu.ng',
    staffId: 'CFC/STF/090',
    memberships: [{ school: 'crestfield', role: 'teacher', demo: true }],
  },
  {
    name: 'Musa Garba',
    email: 'demo.gate@crestfield.edu.ng',
    staffId: 'CFC/STF/091',
    memberships: [{ school: 'crestfield', role: 'checker', demo: true }],
  },
  {
    name: 'Halima Yusuf',
    email: 'demo.student@brightpath.com.ng',
    studentId: 'BTC/24/0500',
    memberships: [{ school: 'brightpath', role: 'student', demo: true }],
  },
  {
    name: 'Kunle Ajayi',
    email: 'demo.tutor@brightpath.com.ng',
    staffId: 'BTC/TUT/090',
    memberships: [{ school: 'brightpath', role: 'teacher', demo: true }],
  },
  {
    name: 'Blessing Okon',
    email: 'demo.student@riverside-nursing.edu.ng',
    studentId: 'RSN/2024/0500',
    memberships: [{ school: 'health', role: 'student', demo: true }],
  },
  {
    name: 'Ifeanyi Obi',
    email: 'demo.jamb@zuvoostrel.ng',
    studentId: 'ZEP-1002',
    memberships: [{ school: 'jamb-prep-1002', role: 'student', demo: true }],
  },
  {
    name: 'Zainab Lawal',
    email: 'demo.bece@zuvoostrel.ng',
    studentId: 'ZEP-1003',
    memberships: [{ school: 'bece-prep-1003', role: 'student', demo: true }],
  },
  {
    name: 'Tobi Akande',
    email: 'demo.common-entrance@zuvoostrel.ng',
    studentId: 'ZEP-1004',
    memberships: [{ school: 'common-entrance-prep-1004', role: 'student', demo: true }],
  },
  {
    name: 'Grace Etim',
    email: 'demo.nursing@zuvoostrel.ng',
    studentId: 'ZEP-1005',
    memberships: [{ school: 'nursing-prep-1005', role: 'student', demo: true }],
  },
];

/**
 * Each e-mail here needs a person in PEOPLE with at least one membership, or seed() throws. The
 * reverse does not hold: demo.student2 is flagged as demo without an entry, being there as the
 * demo parent's second child.
 */
export const DEMO_ENTRIES: readonly DemoEntry[] = [
  {
    role: 'student',
    kind: 'school',
    exam: '',
    school: 'crestfield',
    label: 'student account at Crestfield College',
    email: 'demo.student@crestfield.edu.ng',
  },
  {
    role: 'parent',
    kind: 'school',
    exam: '',
    school: 'crestfield',
    label: 'parent account at Crestfield College',
    email: 'demo.parent@crestfield.edu.ng',
  },
  {
    role: 'teacher',
    kind: 'school',
    exam: '',
    school: 'crestfield',
    label: 'teacher account at Crestfield College',
    email: 'demo.teacher@crestfield.edu.ng',
  },
  {
    role: 'checker',
    kind: 'school',
    exam: '',
    school: 'crestfield',
    label: 'gate account at Crestfield College',
    email: 'demo.gate@crestfield.edu.ng',
  },
  {
    role: 'student',
    kind: 'tutorial',
    exam: '',
    school: 'brightpath',
    label: 'student account at Brightpath Tutorial Centre',
    email: 'demo.student@brightpath.com.ng',
  },
  {
    role: 'teacher',
    kind: 'tutorial',
    exam: '',
    school: 'brightpath',
    label: 'tutor account at Brightpath Tutorial Centre',
    email: 'demo.tutor@brightpath.com.ng',
  },
  {
    role: 'student',
    kind: 'school',
    exam: '',
    school: 'health',
    label: 'student account at Riverside School of Nursing',
    email: 'demo.student@riverside-nursing.edu.ng',
  },
  {
    role: 'student',
    kind: 'individual',
    exam: 'jamb',
    school: '',
    label: 'JAMB / WAEC / NECO candidate account',
    email: 'demo.jamb@zuvoostrel.ng',
  },
  {
    role: 'student',
    kind: 'individual',
    exam: 'bece',
    school: '',
    label: 'BECE candidate account',
    email: 'demo.bece@zuvoostrel.ng',
  },
  {
    role: 'student',
    kind: 'individual',
    exam: 'common-entrance',
    school: '',
    label: 'Common Entrance candidate account',
    email: 'demo.common-entrance@zuvoostrel.ng',
  },
  {
    role: 'student',
    kind: 'individual',
    exam: 'nursing',
    school: '',
    label: 'nursing candidate account',
    email: 'demo.nursing@zuvoostrel.ng',
  },
];

/** The menu a school sends to one of its roles, or null for the app's built-in list. */
export function schoolMenu(slug: string, role: string): MenuEntry[] | null {
  // Three cases end in null: an unknown slug, a school without menus (Crestfield), and a school
  // with menus but none for this role, such as a parent at Brightpath. The cast on the role only
  // satisfies the type; a string outside Role finds no entry.
  const menus = SCHOOLS.find((s) => s.slug === slug)?.menus;
  return (menus && menus[role as Role]) ?? null;
}

export interface AccountLine {
  email: string;
  name: string;
  /**
   * Role and school are null together, for a user without a membership, and set together
   * otherwise.
   */
  role: Role | null;
  school: string | null;
  demo: boolean;
}

/** Every seeded sign-in, one line per membership (a user without a school gets one line). */
export function accountList(): AccountLine[] {
  const lines: AccountLine[] = [];
  for (const p of PEOPLE) {
    // The two branches exclude each other: with no memberships the loop below adds nothing, so
    // this line is the user's only one. A person with two memberships gets two lines with the same
    // e-mail, which makes the e-mail no unique key of the result.
    if (p.memberships.length === 0)
      lines.push({ email: p.email, name: p.name, role: null, school: null, demo: false });
    for (const m of p.memberships) {
      lines.push({ email: p.email, name: p.name, role: m.role, school: m.school, demo: m.demo === true });
    }
  }
  return lines;
}

// Hashing is the slow part of a seed (scrypt at full cost, about half a
// second each), and tests re-seed often. Every seeded account has the same,
// printed password, so they share one salted hash, made once per process and
// password; accounts made by signing up get their own salt.
const hashes = new Map<string, Promise<string>>();

/**
 * Stores the promise rather than the finished hash. There is no await between the lookup and the
 * set, so two seeds started together find the same promise and the key is derived once, not twice.
 */
function seedHash(password: string): Promise<string> {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
}

/** Fills an empty schema. `now` stamps the rows. */
export async function seed(db: Db, opts: { password?: string; now: string }): Promise<void> {
  const password = opts.password ?? demoPassword();
  // The only wait in the whole seed comes before the transaction. The callback below is
  // synchronous, so no other work of this process can slip in between its inserts.
  const hashed = await seedHash(password);

  // Order matters inside: schools first, then users with their memberships, then guardians and
  // demo accounts, since each step needs row ids collected by the ones before. The trailing () is
  // what runs the transaction; without it nothing would be inserted.
  db.transaction(() => {
    const schoolIds = new Map<string, number>();
    const addSchool = db.prepare(
      'INSERT INTO schools (slug, name, kind, abbreviation, accent, terms, exam) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const s of SCHOOLS) {
      const r = addSchool.run(
        s.slug,
        s.name,
        s.kind,
        s.abbreviation,
        s.accent,
        JSON.stringify(s.terms),
        s.exam ?? null,
      );
      // lastInsertRowid can be typed as number or bigint; Number() gives the map one plain type
      // for the later inserts.
      schoolIds.set(s.slug, Number(r.lastInsertRowid));
    }

    const userIds = new Map<string, number>();
    const addUser = db.prepare(
      'INSERT INTO users (name, email, password_hash, avatar_url, student_id, staff_id, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?)',
    );
    const addMember = db.prepare(
      'INSERT INTO memberships (user_id, school_id, role, is_demo) VALUES (?, ?, ?, ?)',
    );
    PEOPLE.forEach((p) => {
      // Each user gets the same hash string, salt included. The avatar is a literal NULL in the
      // statement, which is why six values fill seven columns.
      const r = addUser.run(p.name, p.email, hashed, p.studentId ?? null, p.staffId ?? null, opts.now);
      const id = Number(r.lastInsertRowid);
      userIds.set(p.email, id);
      // The optional demo flag becomes 1 or 0, with absent counting as 0.
      for (const m of p.memberships) addMember.run(id, schoolIds.get(m.school), m.role, m.demo ? 1 : 0);
    });

    const addChild = db.prepare('INSERT INTO guardians (parent_id, child_id, school_id) VALUES (?, ?, ?)');
    // A second pass over PEOPLE, because a link needs the ids of both sides and those are complete
    // only after the first pass. A parent of three yields three rows, each with the school where
    // the link holds.
    for (const p of PEOPLE) {
      for (const c of p.children ?? [])
        addChild.run(userIds.get(p.email), userIds.get(c.email), schoolIds.get(c.school));
    }

    const addDemo = db.prepare(
      'INSERT INTO demo_accounts (role, kind, exam, school, label, user_id, school_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const d of DEMO_ENTRIES) {
      const person = PEOPLE.find((p) => p.email === d.email);
      // The school row comes from the person's first membership, not from d.school. For demo.jamb
      // the school column keeps "" while school_id points to jamb-prep-1002.
      const slug = person?.memberships[0]?.school;
      // Catches an entry whose e-mail was mistyped or whose person has no school. It is thrown
      // inside the transaction, before the configuration is written.
      if (!person || !slug) throw new Error(`Demo entry without an account: ${d.email}`);
      addDemo.run(d.role, d.kind, d.exam, d.school, d.label, userIds.get(d.email), schoolIds.get(slug));
    }

    putSetting(db, 'app_config', DEFAULT_APP_CONFIG);
  })();
}
