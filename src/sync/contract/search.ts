/*
 * Checks a search request and its answer, a flat list of hits from several kinds of record.
 */
import { z } from 'zod';

import { uuid } from './common';
import { TEXT_LIMITS } from './text-limits';

// Server-side search. The app searches its own rows instead; declared for the service.

export const searchResultTypeSchema = z.enum(['goal', 'task', 'journal']);

/**
 * An empty q is refused. types is one string, not an array, and its words are not checked against
 * searchResultTypeSchema here.
 */
export const searchQuerySchema = z.object({
  q: z.string().min(1).max(TEXT_LIMITS.searchQuery),
  types: z.string().max(TEXT_LIMITS.shortId).optional(),
});

export const searchResultItemSchema = z.object({
  id: uuid(),
  type: searchResultTypeSchema,
  title: z.string(),
  subtitle: z.string().nullable(),
  goalId: uuid().nullable(),
  url: z.string(),
});

export const searchResponseSchema = z.object({
  results: z.array(searchResultItemSchema),
  total: z.number().int(),
});
