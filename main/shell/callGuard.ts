// Runs each repository call as its person. With sign-in on, a call needs a
// session of the role its method and its arguments ask for (common/rights.ts),
// or a manager's one-use approval of exactly what it does; a refused call runs
// nothing. What the audit list keeps of a call is written in the call's own
// transaction, so that it stands or falls with what it records.
import type { RepositoryCall } from '../../common/bridge.ts';
import {
  findingsOf,
  methodRight,
  outranks,
  refusalOf,
  type Finding,
  type MethodRight,
  type RightsLookup,
} from '../../common/rights.ts';
import { runAs, type Caller } from '../db/caller.ts';
import type { Db } from '../db/dbFile.ts';
import type { AuditRepository } from '../repositories/auditRepository.ts';
import type { ProductsRepository } from '../repositories/productsRepository.ts';
import type { SettingsRepository } from '../repositories/settingsRepository.ts';
import type { Session, Sessions } from '../repositories/sessions.ts';
import type { TransactionsRepository } from '../repositories/transactionsRepository.ts';

/** Where a call comes from: this PC's window, or a connected PC with the session id it sent. */
export interface CallOrigin {
  sessionId?: string;
  /** The computer name (or, over the LAN before sign-in, the address) of the PC it came from. */
  pc: string;
}

export interface GuardedRepositories {
  transactions: TransactionsRepository;
  products: ProductsRepository;
  settings: SettingsRepository;
  audit: AuditRepository;
}

/** The right a refused call lacks, in the words of the rights tables. */
interface Need {
  role: 'manager' | 'owner';
  action: string;
}

export class CallGuard {
  readonly #db: Db;
  readonly #repositories: GuardedRepositories;
  readonly sessions: Sessions;
  readonly #lookup: RightsLookup;

  constructor(db: Db, repositories: GuardedRepositories, sessions: Sessions) {
    this.#db = db;
    this.#repositories = repositories;
    this.sessions = sessions;
    this.#lookup = {
      document: (id) => {
        const document = Number.isInteger(id) ? repositories.transactions.find(id) : undefined;
        return (
          document && {
            number: document.number,
            status: document.status,
            staffId: document.staff_id,
            lines: document.items,
            discountTotal: document.discount_total,
          }
        );
      },
      sellingPrices: (productIds) => repositories.products._sellingPrices(productIds),
      discountLimit: () => Number(repositories.settings.get('cashier_discount_limit', '10')) || 0,
    };
  }

  /** Runs `work` for `call` as its caller, after the rights check; a refusal throws and runs nothing. */
  run<T>(call: RepositoryCall, args: unknown[], origin: CallOrigin, work: () => T): T {
    const right = methodRight(call.repository, call.method) ?? { role: 'open' };
    const signInOn = this.sessions.signInOn();
    if (signInOn && right.role === 'open') return work();
    const session = signInOn ? this.sessions.resolve(origin.sessionId) : undefined;
    const findings = findingsOf(call.repository, call.method, args, this.#lookup, {
      staffId: session?.id ?? -1,
    });
    const approval = session ? this.#approval(session, right, findings, call.approvalId) : undefined;
    const caller: Caller = {
      staffId: session?.id ?? null,
      staffName: session?.name ?? '',
      pc: origin.pc,
      approvedBy: approval?.approver ?? null,
    };
    const audits = findings.flatMap((finding) => (finding.audit ? [finding.audit] : []));
    if (approval) audits.push({ action: 'approval', target: approval.action, detail: '' });
    if (audits.length === 0) return runAs(caller, work);
    return runAs(caller, () =>
      this.#db.transaction(() => {
        const result = work();
        for (const audit of audits) this.#repositories.audit._record(audit);
        return result;
      })(),
    );
  }

  /** None when the session's role covers the call; the approval that covers it; else a refusal. */
  #approval(
    session: Session,
    right: MethodRight,
    findings: Finding[],
    approvalId: unknown,
  ): { approver: { id: number; name: string }; action: string } | undefined {
    const needs: Need[] = [
      ...(right.role === 'manager' || right.role === 'owner'
        ? [{ role: right.role, action: right.action }]
        : []),
      ...findings.flatMap((finding) =>
        finding.role === 'cashier' ? [] : [{ role: finding.role, action: finding.action }],
      ),
    ].filter((need) => !outranks(session.role, need.role));
    if (needs.length === 0) return undefined;
    const ownerOnly = needs.find((need) => need.role === 'owner');
    if (ownerOnly) throw new Error(refusalOf(session.name, ownerOnly.action, 'owner'));
    const action = [...new Set(needs.map((need) => need.action))].join(' and ');
    const approver = this.sessions.takeApproval(approvalId, action);
    if (!approver) throw new Error(refusalOf(session.name, action, 'manager'));
    return { approver, action };
  }
}

/** A bridge channel's own right, for the window's session; none of them is ever approved. */
export function checkChannel(sessions: Sessions, right: MethodRight, sessionId: string | undefined): void {
  if (right.role === 'open' || !sessions.signInOn()) return;
  const session = sessions.resolve(sessionId);
  if (right.role !== 'cashier' && !outranks(session.role, right.role)) {
    throw new Error(refusalOf(session.name, right.action, right.role));
  }
}
