/*
 * Reads and writes accounts in the users table, turning its snake_case columns into camelCase
 * records. Lookups give undefined when no row matches, and a taken name or number comes back as a
 * result kind, so only unexpected database failures are thrown. Creation checks for a clash,
 * inserts, and checks again if a unique constraint rejects the row. The password hash is read in
 * one place only, apart from the records handed out as users.
 */
import type { Selectable } from 'kysely';
import { isUniqueViolation, type Db, type UsersTable } from '../db/database.js';
import type { UserType } from '../db/column-values.js';

export interface User {
  id: number;
  username: string;
  typeUser: UserType;
  firstName: string;
  lastName: string;
  tel: string;
  quartier: string;
}

/**
 * The hash goes into password_hash exactly as given, so it must be computed before create is
 * called.
 */
export interface NewUser {
  username: string;
  passwordHash: string;
  tel: string;
  typeUser: UserType;
  firstName: string;
  lastName: string;
  quartier: string;
}

export type CreateUserResult = { kind: 'created'; user: User } | { kind: 'tel-taken' } | { kind: 'username-taken' };

/**
 * Used for selecting, for the insert's returning clause and for the row type toUser accepts, so
 * the three stay in step. password_hash is left out on purpose: no User can carry it.
 */
const userColumns = ['id', 'username', 'type_user', 'first_name', 'last_name', 'tel', 'quartier'] as const;

function toUser(row: Pick<Selectable<UsersTable>, (typeof userColumns)[number]>): User {
  return {
    id: row.id,
    username: row.username,
    typeUser: row.type_user,
    firstName: row.first_name,
    lastName: row.last_name,
    tel: row.tel,
    quartier: row.quartier,
  };
}

export class UsersRepository {
  constructor(private readonly db: Db) {}

  /** Which of the name and number already has an account, if either does. */
  async whichIsTaken(
    user: Pick<NewUser, 'tel' | 'username'>,
  ): Promise<Exclude<CreateUserResult, { kind: 'created' }> | undefined> {
    // One query covers both columns and may return two rows, when the number belongs to one
    // account and the name to another.
    const clash = await this.db
      .selectFrom('users')
      .select(['tel', 'username'])
      .where((eb) => eb.or([eb('tel', '=', user.tel), eb('username', '=', user.username)]))
      .execute();
    // The number is tested over all the rows first, so a request that clashes on both is told
    // "tel-taken".
    if (clash.some((row) => row.tel === user.tel)) return { kind: 'tel-taken' };
    if (clash.length > 0) return { kind: 'username-taken' };
    return undefined;
  }

  async create(user: NewUser): Promise<CreateUserResult> {
    // Checking first tells the caller which value clashes, but it reserves nothing: the unique
    // constraints still have the last word.
    const taken = await this.whichIsTaken(user);
    if (taken) return taken;
    try {
      const row = await this.db
        .insertInto('users')
        .values({
          username: user.username,
          password_hash: user.passwordHash,
          tel: user.tel,
          type_user: user.typeUser,
          first_name: user.firstName,
          last_name: user.lastName,
          quartier: user.quartier,
          date_joined: new Date().toISOString(),
        })
        .returning(userColumns)
        .executeTakeFirstOrThrow();
      return { kind: 'created', user: toUser(row) };
    } catch (error) {
      // Two sign-ups for the same number racing past the check above.
      if (isUniqueViolation(error)) return (await this.whichIsTaken(user)) ?? { kind: 'tel-taken' };
      throw error;
    }
  }

  async findByUsername(username: string): Promise<User | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(userColumns)
      .where('username', '=', username)
      .executeTakeFirst();
    return row && toUser(row);
  }

  async findCredentials(username: string): Promise<{ id: number; passwordHash: string } | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('username', '=', username)
      .executeTakeFirst();
    return row && { id: row.id, passwordHash: row.password_hash };
  }

  async exists(id: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  async count(): Promise<number> {
    // The count is typed as number or string, so it is converted before it leaves as a number.
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}
