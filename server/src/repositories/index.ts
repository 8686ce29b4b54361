/*
 * Builds the full set of repositories from one Kysely handle, so they all work on the same
 * database object. Each factory is handed that handle and its result is stored under a short name.
 * The Repositories type is inferred from the returned object, so an entry added there appears in
 * the type without a separate declaration.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { accountRepository } from './account';
import { answersRepository } from './answers';
import { careRepository } from './care';
import { directoryRepository } from './directory';
import { limitsRepository } from './limits';
import { historyRepository } from './history';
import { membersRepository } from './members';
import { paymentsRepository } from './payments';
import { pushRepository } from './push';
import { shellRepository } from './shell';
import { textsRepository } from './texts';

/** One small repository per subsystem, all over the same database handle. */
export function createRepositories(db: Kysely<Database>) {
  return {
    account: accountRepository(db),
    answers: answersRepository(db),
    care: careRepository(db),
    directory: directoryRepository(db),
    limits: limitsRepository(db),
    history: historyRepository(db),
    members: membersRepository(db),
    payments: paymentsRepository(db),
    push: pushRepository(db),
    shell: shellRepository(db),
    texts: textsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
