-- A category's name is bounded as the app bounds it (60 characters), so that a
-- name the app accepts is one the project accepts and the other way round.
-- Not validated against existing rows: a longer name added from the dashboard
-- before stays as it is.
alter table public.categories
  add constraint categories_name_length check (char_length(name) <= 60) not valid;
