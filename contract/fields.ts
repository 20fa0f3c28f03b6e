import { z } from 'zod';

// Field helpers for Action inputs. GET fields arrive as text, POST fields as JSON values;
// each helper accepts both forms and yields one clean type.

const scalar = z.union([z.string(), z.number(), z.boolean()]).transform((v) => String(v));

// PostgreSQL cannot store a NUL character in text, and no typed text contains one.
const noNul = (v: string) => !v.includes('\u0000');
const NUL_MESSAGE = '内容含有无效字符';

/** Text as typed, up to `max` characters; absent reads as ''. */
export const text = (max = 200) =>
  scalar.pipe(z.string().max(max, `内容过长（最多${max}字）`).refine(noNul, NUL_MESSAGE)).default('');

/** Text that must be present and non-empty. */
export const required = (max = 200, message = '缺少必填内容') =>
  scalar.pipe(z.string().min(1, message).max(max, `内容过长（最多${max}字）`).refine(noNul, NUL_MESSAGE));

/** An integer, from a number or a text of digits; absent or '' gives `def`. */
export const int = (def: number, min = -2147483648, max = 2147483647) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return def;
      const n = typeof v === 'number' ? v : /^-?\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : NaN;
      if (!Number.isInteger(n) || n < min || n > max) {
        ctx.addIssue({ code: 'custom', message: '数字格式不正确' });
        return z.NEVER;
      }
      return n;
    });

/** The largest record id: ids are 32-bit integer columns. */
export const MAX_RECORD_ID = 2147483647;

/** A record id: a positive integer; absent or '' gives null. */
export const id = () =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '' || v === 'undefined' || v === 'null') return null;
      const n = typeof v === 'number' ? v : /^\d{1,10}$/.test(v.trim()) ? Number(v.trim()) : NaN;
      if (!Number.isInteger(n) || n <= 0 || n > MAX_RECORD_ID) {
        ctx.addIssue({ code: 'custom', message: '编号格式不正确' });
        return z.NEVER;
      }
      return n;
    });

/** A record id that must be there: as `id()`, and refused with `message` when absent or ''. */
export const requiredId = (message = '缺少编号') =>
  id().transform((v, ctx) => {
    if (v === null) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return v;
  });

/** The one rule for a mobile number the backend accepts: 11 digits starting with 1 (mainland China). */
export const isMobileNumber = (s: string): boolean => /^1\d{10}$/.test(s);

/** An 11-digit mainland mobile number. */
export const mobile = () => scalar.pipe(z.string().refine(isMobileNumber, '手机号码格式不正确'));

/** The fields of an Action: unknown names are ignored, known ones validated. */
export const fields = <T extends z.ZodRawShape>(shape: T) => z.object(shape);

export { z };
