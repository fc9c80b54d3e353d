import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { studentExists } from '../../db/students';
import { deleteWord, editWord, insertWords } from '../../db/words';
import { badRequest, found, HttpError, studentFound } from '../../lib/errors';
import { id, pathId, requiredText, text } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { parseWordsBlock } from '../../lib/wordsBlock';
import type { ContractTypeProvider } from '../../plugins/contract';
import { requireSession } from '../../plugins/session';
import { Ok, replies } from '../records';

/** "2, 5, 9" — at most ten numbers, so a pasted novel does not make a novel of a message. */
function lineList(lines: number[]): string {
  const shown = lines.slice(0, 10).join(', ');
  return lines.length > 10 ? `${shown}, …` : shown;
}

/** The words of a block, or the field's message naming the lines that could not be read. */
function wordsOf(block: string) {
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
        response: replies(
          Type.Object({
            added: Type.Integer(),
            duplicates: Type.Array(Type.Integer(), {
              description: 'lines whose word the list holds already, compared without harakat',
            }),
          }),
        ),
      },
    },
    async (request) => {
      const { student_id } = request.body;
      const words = wordsOf(request.body.lines ?? '');
      // an empty block stores nothing, but another teacher's student is still not found
      if (words.length === 0) {
        studentFound(await studentExists(db, request.teacherId, student_id));
        return { added: 0, duplicates: [] };
      }
      return studentFound(await insertWords(db, request.teacherId, student_id, words));
    },
  );

  app.put(
    '/api/words/:id',
    {
      schema: {
        params: Type.Object({ id: pathId('word_not_found') }),
        body: Type.Object({
          arabic: requiredText('arabic', LIMITS.wordPart),
          translit: text('translit', LIMITS.wordPart),
          translation: requiredText('translation', LIMITS.wordPart),
        }),
        response: replies(Ok),
      },
    },
    async (request) => {
      const { arabic, translit, translation } = request.body;
      const word = { arabic, translit: translit ?? '', translation };
      const edited = await editWord(db, request.teacherId, request.params.id, word);
      if (edited === 'duplicate') throw new HttpError(409, 'word_duplicate');
      found(edited, 'word_not_found');
      return { ok: true };
    },
  );

  app.delete(
    '/api/words/:id',
    { schema: { params: Type.Object({ id: pathId('word_not_found') }), response: replies(Ok) } },
    async (request) => {
      found(await deleteWord(db, request.teacherId, request.params.id), 'word_not_found');
      return { ok: true };
    },
  );
}
