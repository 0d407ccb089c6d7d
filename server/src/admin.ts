/*
 * Runs one admin command against the backend's data folder and turns its outcome into the exit
 * code of the process. Help and release are answered first, without a database; the other commands
 * share one connection that is closed however they end. In the switch, a case that succeeds
 * returns 0, while one that finds its arguments wrong breaks out and so reaches the usage text and
 * exit code 1. An AdminError is an expected refusal, printed as a plain message with code 1; other
 * errors are thrown on.
 */
import { AdminError, approve, disable, enable, listUsers, reject } from './admin/actions.js';
import { openAdminDatabase } from './admin/data-folder.js';
import { listDemands, moveDemand, seedDemands } from './admin/demands.js';
import { listHouses, seedDemoHouses, setStatus } from './admin/houses.js';
import { runReleaseCommand } from './admin/release.js';
import { settingsFromEnv } from './config.js';

const USAGE = `Usage: npm run admin -w server -- <command>
  users                                   list users with their identities
  approve <userId|phone> <role>           approve a profile under review
  reject <userId|phone> <role> <reason>   reject a profile with a reason
  disable <userId|phone> <role>           disable an identity
  enable <userId|phone> <role>            enable it again
  houses [userId|phone]                   list property leads (id, owner, type, status, name)
  house-status <id> reviewing|approved|rejected ["reason"]
                                          review a lead; a rejection needs a reason
  demands [userId|phone]                  list demands (id, owner's phone, type, status, company)
  demand-status <id> <1-7> ["reason"]     move a demand; 2 (returned) and 7 (closed) need a reason
  seed-demo <userId|phone> [--houses N] [--demands N]
                                          add N demo leads with photos and N demo demands, spread
                                          over every type and status (12 of each when neither is given)
  release android|ios <version> [--force] [--disabled] [--notes "text"] [--notes-id "…"] [--notes-zh "…"]
                                          publish a release (Android also gets a placeholder package)
  release clear                           remove the release manifest
Roles: bd_partner, sales_partner. A phone may be written as at sign-in: +62812…, 62812…, 0812… or 812….
The database is the one in TARVELO_DATA_DIR (default: the repository's data folder); it must exist.`;

/**
 * Used by the users listing only; a code that is not in this table is printed as its number.
 */
const AUDIT_NAMES: Record<number, string> = { 0: 'approved', 1: 'pending', 2: 'rejected' };

async function main(args: string[]): Promise<number> {
  // The third word is a role or a status, depending on the command. The words after it are joined
  // with spaces, so a reason works without quotes: "reject 12 bd_partner Blurry photos" stores
  // "Blurry photos".
  const [command, who, role, ...reason] = args;
  // True for exactly two operands, so a stray extra word leads to the usage text instead of being
  // dropped silently.
  const pair = who !== undefined && role !== undefined && reason.length === 0;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    // Asking for help is a success; giving no command at all is an error.
    return command ? 0 : 1;
  }
  // Releases are files of the data folder; they need no database.
  if (command === 'release') {
    try {
      for (const line of runReleaseCommand(settingsFromEnv().dataDir, args.slice(1))) console.log(line);
      return 0;
    } catch (err) {
      if (!(err instanceof AdminError)) throw err;
      console.error(err.message);
      return 1;
    }
  }
  let db;
  try {
    // Opened in a try of its own: if this fails there is no connection yet for the later finally
    // to close.
    db = await openAdminDatabase(process.env);
  } catch (err) {
    if (err instanceof AdminError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
  try {
    switch (command) {
      case 'users':
        console.log(['id', 'phone', 'email', 'name', 'current', 'identities'].join('\t'));
        for (const u of listUsers(db)) {
          // Disabled takes the place of the review state, and an unfinished profile is added after
          // either. An identity with status "1", audit 0 and profileCompleted "0" prints as
          // "bd_partner(disabled, incomplete)".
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
        // At most one operand is taken; without it the leads of all partners are listed.
        if (role !== undefined) break;
        for (const h of listHouses(db, who)) {
          console.log(`${h.id}\t${h.phone}\t${h.houseType}\t${h.status}\t${h.displayName}`);
        }
        return 0;
      case 'house-status':
        if (who === undefined || role === undefined) break;
        // The reason may be empty here, because setStatus decides which statuses need one.
        setStatus(db, who, role, reason.join(' '), Date.now());
        console.log(`Lead ${who} is now ${role}`);
        return 0;
      case 'enable':
        if (!pair) break;
        enable(db, who, role);
        console.log(`Enabled ${role} of ${who}`);
        return 0;
      case 'demands':
        if (reason.length > 0 || role !== undefined) break;
        for (const d of listDemands(db, who)) {
          console.log(`${d.id}\t${d.phone || '-'}\t${d.demandType}\t${d.status}\t${d.companyName}`);
        }
        return 0;
      case 'demand-status':
        if (who === undefined || role === undefined) break;
        moveDemand(db, who, role, reason.join(' '));
        console.log(`Demand ${who} is now in status ${role}`);
        return 0;
      case 'seed-demo': {
        // An option in this place means the partner was left out.
        if (who === undefined || who.startsWith('--')) break;
        const options = new Map<string, string>();
        const rest = args.slice(2);
        for (let i = 0; i < rest.length; i += 2) {
          const [name, value] = [rest[i] ?? '', rest[i + 1]];
          // This break leaves only the for loop. The size check after it catches the rejected
          // pair: "--houses 3 --demands" stores one option from three words, and 2 is not 3. A
          // repeated option fails the same way.
          if ((name !== '--houses' && name !== '--demands') || value === undefined || options.has(name)) break;
          options.set(name, value);
        }
        if (options.size * 2 !== rest.length) break;
        // Neither count given: both kinds, so the lists, filters and details can all be tried at once.
        const neither = options.size === 0;
        // The default of 12 applies only when neither option is given; with one given, the other
        // stays undefined and its seeding is skipped.
        const houses = options.get('--houses') ?? (neither ? '12' : undefined);
        if (houses !== undefined) {
          // Text that is no number becomes NaN here, which seedDemoHouses refuses with an
          // AdminError.
          const ids = seedDemoHouses(db, settingsFromEnv(), who, Number(houses), Date.now());
          console.log(`Added ${ids.length} demo leads for ${who} (ids ${ids[0]}-${ids[ids.length - 1]})`);
        }
        const demands = options.get('--demands') ?? (neither ? '12' : undefined);
        if (demands !== undefined) {
          const ids = seedDemands(db, who, demands);
          console.log(`Added ${ids.length} demo demands (ids ${ids[0]}-${ids[ids.length - 1]})`);
        }
        return 0;
      }
    }
    // Reached by every break out of the switch and by a command that no case knows.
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

// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = await main(process.argv.slice(2));
