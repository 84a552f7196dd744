// "Who am I": the signed-in driver's codes from the record fetched in this session, asked of the
// gateway when this session has none yet. Apart from the session module, which the request road uses.
import type { BuildContext } from '@/platform/navigator';
import { SharedPreferences } from '@/platform/preferences';
import { prefMapIn } from './prefs';
import { getAjaxOutcome } from './service_method';
import { freshRecordOf, rememberSelf, sessionIn, type DriverCodes } from './session';
import { asCode, asText, isJsonMap, type JsonMap } from './values';

function codesOf(record: JsonMap, login: JsonMap | undefined): DriverCodes | undefined {
  const personCode = asCode(record.code);
  if (personCode === undefined || personCode === '') return undefined;
  return {
    personCode,
    userCode: asCode(login?.userCode),
    orgCode: asCode(login?.orgCode),
    fullName: asText(record.fullName),
    record,
  };
}

/**
 * Who the signed-in driver is, from the record fetched in this session (fetched now when this
 * session has none yet). Undefined when nobody is signed in or the record cannot be had: a
 * screen then sends nothing rather than another driver's codes.
 */
export async function whoAmI(context?: BuildContext): Promise<DriverCodes | undefined> {
  const prefs = await SharedPreferences.getInstance();
  const session = sessionIn(prefs);
  if (session === '') return undefined;
  if (freshRecordOf(session) === undefined) {
    const out = await getAjaxOutcome('selfInfo', '', context);
    if (out.kind !== 'accepted' || !isJsonMap(out.reply.content)) return undefined;
    // Signed out (or another driver in) while the record was on its way: it is not theirs.
    if (sessionIn(prefs) !== session) return undefined;
    await rememberSelf(out.reply.content);
  }
  const record = freshRecordOf(session);
  return record ? codesOf(record, prefMapIn(prefs, 'loginInfo')) : undefined;
}
