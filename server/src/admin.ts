import { settingsFromEnv } from './config.js';
import { openDatabase } from './db/open.js';
import { AdminError, approve, disable, enable, listUsers, reject } from './admin/actions.js';
import { listHouses, seedDemoHouses, setStatus } from './admin/houses.js';

const USAGE = `Usage: npm run admin -w server -- <command>
  users                                   list users with their identities
  approve <userId|phone> <role>           approve a profile under review
  reject <userId|phone> <role> <reason>   reject a profile with a reason
  disable <userId|phone> <role>           disable an identity
  enable <userId|phone> <role>            enable it again
  houses [userId|phone]                   list property leads (id, owner, type, status, name)
  house-status <id> reviewing|approved|rejected ["reason"]
                                          review a lead; a rejection needs a reason
  seed-demo <userId|phone> [--houses N]   give a partner N demo leads with photos (default 12)
Roles: bd_partner, sales_partner. The database is the one in TARVELO_DATA_DIR.`;

const AUDIT_NAMES: Record<number, string> = { 0: 'approved', 1: 'pending', 2: 'rejected' };

async function main(args: string[]): Promise<number> {
  const [command, who, role, ...reason] = args;
  const pair = who !== undefined && role !== undefined && reason.length === 0;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 1;
  }
  const db = await openDatabase(settingsFromEnv().dataDir);
  try {
    switch (command) {
      case 'users':
        for (const u of listUsers(db)) {
          const ids = u.identities
            .map(
              (i) =>
                `${i.identityType}(${i.status === '1' ? 'disabled' : (AUDIT_NAMES[i.auditStatus] ?? i.auditStatus)}${i.profileCompleted === '1' ? '' : ', incomplete'})`,
            )
            .join(' ');
          console.log(
            `${u.userId}\t${u.phone || '-'}\t${u.email || '-'}\t${u.userName || '-'}\tcurrent=${u.currentIdentity || '-'}\t${ids || 'no identities'}`,
          );
        }
        return 0;
      case 'approve':
        if (!pair) break;
        approve(db, who, role);
        console.log(`Approved ${role} of ${who}`);
        return 0;
      case 'reject':
        if (who === undefined || role === undefined || reason.length === 0) break;
        reject(db, who, role, reason.join(' '));
        console.log(`Rejected ${role} of ${who}`);
        return 0;
      case 'disable':
        if (!pair) break;
        disable(db, who, role);
        console.log(`Disabled ${role} of ${who}`);
        return 0;
      case 'houses':
        if (role !== undefined) break;
        for (const h of listHouses(db, who)) {
          console.log(`${h.id}\t${h.phone}\t${h.houseType}\t${h.status}\t${h.displayName}`);
        }
        return 0;
      case 'house-status':
        if (who === undefined || role === undefined) break;
        setStatus(db, who, role, reason.join(' '), Date.now());
        console.log(`Lead ${who} is now ${role}`);
        return 0;
      case 'seed-demo': {
        if (who === undefined) break;
        const rest = args.slice(2);
        const at = rest.indexOf('--houses');
        const count = at >= 0 ? Number(rest[at + 1]) : 12;
        if (at >= 0 && rest.length !== 2) break;
        if (at < 0 && rest.length !== 0) break;
        const ids = seedDemoHouses(db, settingsFromEnv(), who, count, Date.now());
        console.log(`Added ${ids.length} demo leads for ${who} (ids ${ids[0]}-${ids[ids.length - 1]})`);
        return 0;
      }
      case 'enable':
        if (!pair) break;
        enable(db, who, role);
        console.log(`Enabled ${role} of ${who}`);
        return 0;
    }
    console.error(USAGE);
    return 1;
  } catch (err) {
    if (err instanceof AdminError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
