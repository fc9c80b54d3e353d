import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { studentExists } from '../../db/students';
import { deleteWord, insertWords } from '../../db/words';
import { badRequest, notFound } from '../../lib/errors';
import { Input, pathId } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { parseWordsBlock } from '../../lib/wordsBlock';
import { requireTeacher } from '../../plugins/session';

/** "2, 5, 9" — at most ten numbers, so a pasted novel does not make a novel of a message. */
function lineList(lines: number[]): string {
  const shown = lines.slice(0, 10).join(', ');
  return lines.length > 10 ? `${shown}, …` : shown;
}

export default async function wordRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  app.addHook('preHandler', requireTeacher(db));

  app.post('/api/words', async (request) => {
    const input = new Input(request.body);
    const studentId = input.id('student_id');
    const text = input.text('lines', LIMITS.lines, { raw: true }) ?? '';
    const parsed = parseWordsBlock(text);
    if ('badLines' in parsed) {
      const key = parsed.badLines.length === 1 ? 'words_bad_line' : 'words_bad_lines';
      throw badRequest(key, { lines: lineList(parsed.badLines) });
    }
    if (parsed.words.length > LIMITS.wordsPerRequest) {
      throw badRequest('words_too_many', { max: LIMITS.wordsPerRequest });
    }
    if (!(await studentExists(db, request.teacherId, studentId))) {
      throw notFound('student_not_found');
    }
    const rows = parsed.words.map((w) => ({
      ...w,
      teacher_id: request.teacherId,
      student_id: studentId,
      known: 0,
    }));
    const added = await db.transaction().execute((trx) => insertWords(trx, rows));
    return { added };
  });

  app.delete<{ Params: { id: string } }>('/api/words/:id', async (request) => {
    const id = pathId(request.params.id);
    if (id === null || !(await deleteWord(db, request.teacherId, id))) {
      throw notFound('word_not_found');
    }
    return { ok: true };
  });
}
