import { answerOnce } from '#platform/one_off_worker';
import { suggestionFields, type SuggestionScopeData, type SuggestionTable } from './book_search_table';

// One page's table and filters in, its account suggestions out; the worker then ends.
answerOnce((message) => {
  const { table, scope } = message as { table: SuggestionTable; scope: SuggestionScopeData };
  return suggestionFields(table, scope);
});
