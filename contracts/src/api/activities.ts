/** `a/`: activities, sign-ups, favourites, reports and the activity lists. */
import Type from 'typebox';

import { ACTIVITY_LIMITS as LIMITS, ACTIVITY_TYPES, AD_PLACES, SEXES } from '../constants.js';
import {
  CloseTime,
  ContactPhone,
  FiniteNumber,
  Id,
  LngLat,
  ObjectKey,
  OptionalText,
  StringEnum,
  Text,
  UserId,
  WholeNumber,
} from '../primitives.js';
import { Activity, Participant, WaitingParticipant, WaitPosition } from '../records.js';
import { FileOf, ListOf, Ok, orderQueryWith, PageQuery, UserParams } from './common.js';

/**
 * Both keys match the `:userId` and `:activityId` placeholders in the route table, so renaming one
 * means renaming the other. The two differ at the empty end: `UserId` accepts "" for an app
 * without an identity, while `Id` needs at least one character. Whether the caller may act on the
 * activity is not settled here but by the route's access kind.
 */
export const ActivityParams = Type.Object({ userId: UserId, activityId: Id });

/** The keys of an activity that its organiser writes, at creation and at every change. */
export const ActivityInput = Type.Object({
  activityType: StringEnum(ACTIVITY_TYPES),
  sportType: Type.Optional(OptionalText(LIMITS.sportTypeLength)),
  title: Text(LIMITS.titleLength),
  pictures: Type.Array(ObjectKey, { minItems: LIMITS.pictures.min, maxItems: LIMITS.pictures.max }),
  memberSize: WholeNumber({ minimum: LIMITS.memberSize.min, maximum: LIMITS.memberSize.max }),
  closeTime: CloseTime,
  locationName: Type.Optional(OptionalText(LIMITS.locationNameLength)),
  locationDiscription: Type.Optional(OptionalText(LIMITS.locationDiscriptionLength)),
  location: LngLat,
  price: FiniteNumber({ minimum: LIMITS.price.min, maximum: LIMITS.price.max }),
  priceDiscription: Type.Optional(OptionalText(LIMITS.priceDiscriptionLength)),
  servicePhone: ContactPhone,
  description: Type.Optional(OptionalText(LIMITS.descriptionLength)),
  notes: Type.Optional(OptionalText(LIMITS.notesLength)),
  tips: Type.Optional(OptionalText(LIMITS.tipsLength)),
});
export type ActivityInput = Type.Static<typeof ActivityInput>;

/**
 * All three keys are required here, unlike in `MarkBody`, where each may be left out. A `name`
 * holds 1 to 10 characters and `sex` must be one of the two values of `SEXES`.
 */
export const SignUpForm = Type.Object({
  name: Text(10),
  sex: StringEnum(SEXES),
  // The form takes any characters as a contact number.
  phone: Text(100),
});
export type SignUpForm = Type.Static<typeof SignUpForm>;

/** The favourite request carries a placeholder sign-up record, which is checked loosely and not stored. */
export const MarkBody = Type.Object({
  name: Type.Optional(OptionalText(20)),
  sex: Type.Optional(OptionalText(4)),
  phone: Type.Optional(OptionalText(20)),
});

/** A report of an activity or a post: the chosen reason. */
export const ReportBody = Type.Object({ body: Text(200) });

/**
 * The paging and ordering keys come from `orderQueryWith`. A request with just
 * `activityType=outdoor` reaches the handler with `limit` 20, `reset` false and `byType` "byRate";
 * one with `byType=byDistance` is refused unless it carries both `longitude` and `latitude`.
 */
export const PublicActivitiesQuery = orderQueryWith({
  activityType: Type.Optional(StringEnum(ACTIVITY_TYPES)),
  sportType: Type.Optional(OptionalText(20)),
});
/**
 * `longitude` and `latitude` stay optional in this type even for "byDistance", since that
 * condition exists only in the schema.
 */
export type PublicActivitiesQuery = Type.Static<typeof PublicActivitiesQuery>;

/**
 * Spread into the entries that add a body and used as it stands by those without one. The entries
 * share the same params and answer objects, so changing either in place would change them all.
 */
const onActivity = { params: ActivityParams, response: Ok() };

export const activitySchemas = {
  adActivities: {
    querystring: Type.Object({ adType: StringEnum(AD_PLACES) }),
    response: ListOf('adActivitiesList', Activity),
  },
  publicActivities: {
    params: UserParams,
    querystring: PublicActivitiesQuery,
    response: ListOf('ActivitiesList', Activity),
  },
  activity: {
    params: ActivityParams,
    response: Ok({
      activity: Activity,
      canTake: Type.Boolean(),
      canMark: Type.Boolean(),
      /** Only while the caller waits for a place. */
      waitPosition: Type.Optional(WaitPosition),
    }),
  },
  createActivity: { params: UserParams, body: ActivityInput, response: Ok({ activity: Activity }) },
  updateActivity: { ...onActivity, body: ActivityInput },
  removeActivity: onActivity,
  // On a full activity the sign-up waits for a place instead of being refused.
  signUp: {
    ...onActivity,
    body: SignUpForm,
    response: Ok({ waitlisted: Type.Boolean(), waitPosition: Type.Optional(WaitPosition) }),
  },
  quit: onActivity,
  mark: { ...onActivity, body: MarkBody },
  unmark: onActivity,
  reportActivity: { ...onActivity, body: ReportBody },
  participants: {
    params: ActivityParams,
    querystring: PageQuery,
    response: ListOf('takeActivityUserList', Participant),
  },
  waitlist: {
    params: ActivityParams,
    querystring: PageQuery,
    response: ListOf('waitList', WaitingParticipant),
  },
  participantsExport: { params: ActivityParams, response: FileOf('text/csv') },
};
