import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { studentExists } from '../../db/students';
import { deleteWord, insertWords } from '../../db/words';
import { badRequest, notFound } from '../../lib/errors';
import { id, pathId, text } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { parseWordsBlock, type ParsedWord } from '../../lib/wordsBlock';
import type { ContractTypeProvider } from '../../plugins/contract';
import { requireSession } from '../../plugins/session';
import { Ok, replies } from '../records';

/** "2, 5, 9" — at most ten numbers, so a pasted novel does not make a novel of a message. */
function lineList(lines: number[]): string {
  const shown = lines.slice(0, 10).join(', ');
  return lines.length > 10 ? `${shown}, …` : shown;
}

/** The words of a block, or the field's message naming the lines that could not be read. */
function wordsOf(block: string): ParsedWord[] {
  const parsed = parseWordsBlock(block);
  if ('badLines' in parsed) {
    const key = parsed.badLines.length === 1 ? 'words_bad_line' : 'words_bad_lines';
    throw badRequest(key, { lines: lineList(parsed.badLines) });
  }
  if (parsed.words.length > LIMITS.wordsPerRequest) {
    throw badRequest('words_too_many', { max: LIMITS.wordsPerRequest });
  }
  return parsed.words;
}

export default async function wordRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  requireSession(app, db);

  app.post(
    '/api/words',
    {
      bodyLimit: LIMITS.wordsBytes,
      schema: {
        body: Type.Object({
          student_id: id('student_id'),
          lines: text('lines', LIMITS.lines, {
            raw: true,
            refine: (block) => (wordsOf(block), block),
          }),
        }),
        response: replies(Type.Object({ added: Type.Integer() })),
      },
    },
    async (request) => {
      const { student_id } = request.body;
      const rows = wordsOf(request.body.lines ?? '').map((w) => ({
        ...w,
        teacher_id: request.teacherId,
        student_id,
        known: 0,
      }));
      // an empty block stores nothing, but another teacher's student is still not found
      if (rows.length === 0 && !(await studentExists(db, request.teacherId, student_id))) {
        throw notFound('student_not_found');
      }
      const added = await insertWords(db, rows);
      return { added };
    },
  );

  app.delete(
    '/api/words/:id',
    { schema: { params: Type.Object({ id: pathId('word_not_found') }), response: replies(Ok) } },
    async (request) => {
      if (!(await deleteWord(db, request.teacherId, request.params.id))) {
        throw notFound('word_not_found');
      }
      return { ok: true };
    },
  );
}
