import type { Migration } from 'kysely';

import * as core from './0001-core';
import * as tradeCreatedMs from './0002-trade-created-ms';
import * as postCreatedMs from './0010-post-created-ms';
import * as dailyLogs from './0020-daily-logs';
import * as aiUsage from './0021-ai-usage';
import * as growth from './0022-growth';
import * as trainingPlans from './0023-training-plans';
import * as learn from './0030-learn';
import * as brokerAccounts from './0050-broker-accounts';
import * as tradeDrafts from './0051-trade-drafts';
import * as smartMoney from './0052-smart-money';
import * as brokerKeyDigest from './0053-broker-key-digest';
import * as limitsAndDedupe from './0060-limits-and-dedupe';
import * as tradeListOrder from './0070-trade-list-order';
import * as listGeneration from './0071-list-generation';
import * as sharedState from './0080-shared-state';
import * as finiteNumbers from './0090-finite-numbers';
import * as quizSetsSigned from './0091-quiz-sets-signed';
import * as reviewIntervalCap from './0095-review-interval-cap';
import * as riskArchetypeRate from './0120-risk-archetype-rate';
import * as statsVersions from './0130-stats-versions';
import * as markVersions from './0131-mark-versions';
import * as csvMappings from './0143-csv-mappings';
import * as cardVersions from './0150-card-versions';

/**
 * Every schema step by name, applied in name order. Add a step as a new file
 * `NNNN-name.ts` in your area's number range and one line here; never edit a step that has shipped.
 * Steps run inside the migration lock's transaction (on SQLite the file's write lock): a step must
 * not open a transaction of its own.
 */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
  '0002-trade-created-ms': tradeCreatedMs,
  '0010-post-created-ms': postCreatedMs,
  '0020-daily-logs': dailyLogs,
  '0021-ai-usage': aiUsage,
  '0022-growth': growth,
  '0023-training-plans': trainingPlans,
  '0030-learn': learn,
  '0050-broker-accounts': brokerAccounts,
  '0051-trade-drafts': tradeDrafts,
  '0052-smart-money': smartMoney,
  '0053-broker-key-digest': brokerKeyDigest,
  // the file was renamed; the name databases have recorded stays, the migrator refuses unknown ones
  '0060-hardening': limitsAndDedupe,
  '0070-trade-list-order': tradeListOrder,
  '0071-list-generation': listGeneration,
  '0080-shared-state': sharedState,
  '0090-finite-numbers': finiteNumbers,
  '0091-quiz-sets-signed': quizSetsSigned,
  '0095-review-interval-cap': reviewIntervalCap,
  '0120-risk-archetype-rate': riskArchetypeRate,
  '0130-stats-versions': statsVersions,
  '0131-mark-versions': markVersions,
  '0143-csv-mappings': csvMappings,
  '0150-card-versions': cardVersions,
};
