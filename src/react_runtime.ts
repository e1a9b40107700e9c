// React in a file of its own beside the entry: the browser parses the two as they download, in
// parallel, instead of one twice the size.
import 'react';
import 'react/jsx-runtime';
import 'react-dom/client';
