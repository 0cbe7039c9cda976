import { Type } from 'typebox';

export const Healthy = Type.Object(
  { status: Type.Literal('ok') },
  { description: 'This process reaches its database and its bus' },
);
