// The records the API sends, declared once: the server serialises its answers with these schemas
// and the app checks every answer against them before anything reads it.
//
// A record names the fields its readers rely on; it accepts and keeps any others, since the store
// holds records whole and a newer server may send more. The server's serialiser writes the
// required fields first and then the others, each in the order given here: reordering a record or
// making a field optional changes the bytes of the server's answers.
//
// Each schema and its type share a name, as TypeBox writes them: `Report` is both.
/* eslint-disable @typescript-eslint/no-redeclare */
import { type Static, type TSchema, Type } from '@sinclair/typebox';

export const Category = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  /** A colour in CSS syntax. */
  color: Type.String(),
});
export type Category = Static<typeof Category>;

export const ReportAttachment = Type.Object({
  name: Type.String(),
  /** Absolute address of the picture or video. */
  url: Type.String(),
});
export type ReportAttachment = Static<typeof ReportAttachment>;

export const ReportUpdate = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  reason: Type.String(),
});
export type ReportUpdate = Static<typeof ReportUpdate>;

/** A coordinate in degrees: a number, or the same number as decimal text. */
const Coordinate = Type.Union([Type.Number(), Type.String()]);

export const Report = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  latitude: Coordinate,
  longitude: Coordinate,
  // Readers take the defaults of the first category when the list is empty.
  categories: Type.Array(Category),
  from_now: Type.String(),
  /** Kilometres from the centre of a nearby-reports request; null in a look-up by title. */
  distance: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  address: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  attachments: Type.Optional(Type.Array(ReportAttachment)),
  update_reasons: Type.Optional(Type.Array(ReportUpdate)),
});
export type Report = Static<typeof Report>;

/** The answer to an upload; the app sends it back whole in the report's `attachments`. */
export const UploadedFile = Type.Object({
  id: Type.Integer(),
  original_name: Type.String(),
});
export type UploadedFile = Static<typeof UploadedFile>;

export const User = Type.Object({
  id: Type.Optional(Type.Integer()),
  name: Type.String(),
  email: Type.Optional(Type.String()),
});
export type User = Static<typeof User>;

/** The answer of a sign-up, sign-in or resend (no token), or of a code verification (with one). */
export const AuthAnswer = Type.Object({
  access_token: Type.Optional(Type.String()),
  token_type: Type.Optional(Type.String()),
  user: Type.Optional(User),
});
export type AuthAnswer = Static<typeof AuthAnswer>;

/** What a created report or progress update is answered with. */
export const Receipt = Type.Object({
  status: Type.Integer(),
  id: Type.Integer(),
  message: Type.Optional(Type.String()),
});
export type Receipt = Static<typeof Receipt>;

export const Province = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
});
export type Province = Static<typeof Province>;

const Messages = Type.Array(Type.String());

/** `errors` of a rejected request: messages per field, the first one shown. */
export const ValidationErrors = Type.Object({
  email: Type.Optional(Messages),
  name: Type.Optional(Messages),
  code: Type.Optional(Messages),
  file: Type.Optional(Messages),
});
export type ValidationErrors = Static<typeof ValidationErrors>;

export const CategoryList = Type.Array(Category);
export const ReportList = Type.Array(Report);
export const ProvinceList = Type.Array(Province);

export { fits } from './fits';
export type { Static, TSchema };
