// A start-up module that fails while loading, for the start-up test.
throw new Error('modul ini rusak');
