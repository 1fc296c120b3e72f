import { z } from 'zod';

import { instant, uuid } from './common';
import { ENTRY_LIMITS, TEXT_LIMITS } from './text-limits';

// Tasks (a null goalId is an inbox task) and to-dos, which belong to one goal for good.

const order = () => z.number().int().min(0);

export const createTaskSchema = z.object({
  goalId: uuid().optional().nullable(),
  text: z.string().min(1, 'Task text is required').max(TEXT_LIMITS.taskText),
  completed: z.boolean().optional(),
  order: order().optional(),
});

/**
 * A key left out stays absent after parsing while null is kept, so { goalId: null } and {} remain
 * distinct. text may be left out but not emptied: '' fails min(1).
 */
export const updateTaskSchema = z.object({
  goalId: uuid().optional().nullable(),
  text: z.string().min(1).max(TEXT_LIMITS.taskText).optional(),
  completed: z.boolean().optional(),
  order: order().optional(),
  completedAt: instant().optional().nullable(),
  deletedAt: instant().optional().nullable(),
});

export const taskResponseSchema = z.object({
  id: uuid(),
  userId: uuid(),
  goalId: uuid().nullable(),
  text: z.string(),
  completed: z.boolean(),
  order: z.number().int(),
  createdAt: instant(),
  updatedAt: instant(),
  completedAt: instant().nullable(),
  deletedAt: instant().nullable(),
  version: z.number().int(),
  lastModifiedBy: z.string().optional().nullable(),
});

export const tasksListResponseSchema = z.object({ tasks: z.array(taskResponseSchema) });

export const todoSourceSchema = z.enum(['user']);

export const todoSchema = z.object({
  id: uuid(),
  goalId: uuid(),
  userId: uuid(),
  text: z.string().min(1, 'TODO text is required').max(TEXT_LIMITS.taskText),
  completed: z.boolean(),
  order: order(),
  source: todoSourceSchema,
  createdAt: instant(),
  updatedAt: instant(),
  completedAt: instant().optional(),
  deletedAt: instant().optional(),
  version: z.number().int().min(1),
  lastModifiedBy: z.string().optional().nullable(),
});

/**
 * The mask leaves text required: { text: 'Call' } passes and {} fails. goalId is not picked, so
 * z.object drops it from a body without refusing the body.
 */
export const createTodoSchema = todoSchema
  .pick({ text: true, completed: true, order: true, source: true })
  .partial({ completed: true, order: true, source: true });

/** Goal and source never change. */
export const updateTodoSchema = todoSchema
  .pick({ text: true, completed: true, order: true, updatedAt: true, completedAt: true, deletedAt: true })
  .partial();

/**
 * Takes 0 to 500 pairs; a repeated id or order still passes.
 */
export const reorderTodosSchema = z.object({
  todos: z.array(z.object({ id: uuid(), order: order() })).max(ENTRY_LIMITS.reorderIds),
});

export const todoResponseSchema = z.object({
  id: uuid(),
  goalId: uuid(),
  userId: uuid(),
  text: z.string(),
  completed: z.boolean(),
  order: z.number().int(),
  source: todoSourceSchema,
  createdAt: instant(),
  updatedAt: instant(),
  completedAt: instant().nullable(),
  deletedAt: instant().nullable(),
  version: z.number().int(),
  lastModifiedBy: z.string().optional().nullable(),
});

export const todosListResponseSchema = z.object({ todos: z.array(todoResponseSchema) });
export const reorderTodosResponseSchema = z.object({ todos: z.array(todoResponseSchema) });

export type CreateTask = z.infer<typeof createTaskSchema>;
export type UpdateTask = z.infer<typeof updateTaskSchema>;
export type TaskResponse = z.infer<typeof taskResponseSchema>;
